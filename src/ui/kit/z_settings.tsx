/*
 * Lays out settings pages: a section centres its content under an optional title, a group puts
 * dividers between tiles, and a tile is one row that either runs an action or toggles a setting. A
 * tile holds no state; its type field decides which props exist and which callback a tap reaches.
 * In a switch tile the row is the accessible switch and the drawn ZSwitch is decorative, with both
 * leading to the same onToggle.
 */
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment, type CSSProperties, type ReactNode } from "react";
import { useKitTheme } from "./theme_context";
import type { Argb } from "./colors";
import { ZDivider } from "./z_controls";
import { ZIcon, type ZIconData } from "./z_icon";
import { ZSwitch } from "./z_selection";
import { textCss, ZColor } from "./z_theme";
import { ZPadding, ZSpacing } from "./tokens";
import { ZStack } from "./z_layout";

/**
 * The object and the type below share a name on purpose: the first supplies the values at run
 * time, the second is the union of those strings. A new entry here widens the type by itself.
 */
export const SettingsTileType = Object.freeze({ simple: "simple", switchTile: "switchTile" } as const);
export type SettingsTileType = (typeof SettingsTileType)[keyof typeof SettingsTileType];

const sectionStyle: CSSProperties = {
  padding: ZPadding.vertical(ZSpacing.s16).css,
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  width: "100%",
  maxWidth: 720,
  marginLeft: "auto",
  marginRight: "auto",
  boxSizing: "border-box",
};
/**
 * Spread after the text style, so its margin and padding win. The zero margin removes the
 * browser's default spacing around an h2.
 */
const sectionTitleStyle: CSSProperties = { margin: 0, padding: ZPadding.symmetric(ZSpacing.s24, ZSpacing.s16).css };
/**
 * minWidth 0 lets the texts shrink below their content's width and wrap, instead of pushing the
 * switch out of the row.
 */
const tileTextsStyle: CSSProperties = { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: ZSpacing.s2 };
/**
 * Comes on top of the row's gap, so the texts and the switch stand two s12 steps apart.
 */
const tileSwitchStyle: CSSProperties = { marginLeft: ZSpacing.s12, display: "inline-flex" };

export function ZSettingsSection({ title, children }: { title?: string; children: ReactNode }) {
  const kit = useKitTheme();
  return (
    // A readable width, centred, on a wide window: a switch stays near the text it sets.
    <section data-z-settings-section style={sectionStyle}>
      {title !== undefined && <h2 style={{ ...textCss(kit.texts.body, { fontWeight: 700, color: kit.colors.foreground }), ...sectionTitleStyle }}>{title}</h2>}
      {children}
    </section>
  );
}

/** Tiles separated by dividers (none before the first or after the last). */
export function ZSettingsTileGroup({ tiles }: { tiles: readonly ReactNode[] }) {
  // Three tiles get two dividers. A null or false entry still counts and brings its divider, so
  // leave such entries out of the array. Keys are positions: when tiles are reordered, any state
  // inside them stays with the position.
  return (
    <ZStack data-z-settings-group>
      {tiles.map((tile, i) => (
        <Fragment key={i}>
          {i > 0 && <ZDivider />}
          {tile}
        </Fragment>
      ))}
    </ZStack>
  );
}

interface CommonTileProps {
  title: string;
  subtitle?: string;
  /**
   * False dims the row and sends its taps to onDisabledTap instead of the tile's own action.
   */
  enabled: boolean;
  /** Run when the tile is tapped while disabled (to say why). */
  onDisabledTap?: () => void;
  "data-testid"?: string;
}

export interface ZSimpleSettingsTileProps extends CommonTileProps {
  /**
   * Optional, so a tile without a type is a simple one.
   */
  type?: typeof SettingsTileType.simple;
  icon?: ZIconData;
  onTap?: () => void;
  /** The title's colour. */
  color?: ZColor;
  /** A colour drawn instead of `color`'s own (the screen shades it to read on its page). */
  titleInk?: Argb;
}

export interface ZSwitchSettingsTileProps extends CommonTileProps {
  /**
   * Required, unlike in the simple tile: this literal is what tells the two shapes apart.
   */
  type: typeof SettingsTileType.switchTile;
  value: boolean;
  /**
   * Gets the wanted value, the opposite of value; the switch moves only once the caller passes
   * that back.
   */
  onToggle: (value: boolean) => void;
}

export type ZSettingsTileProps = ZSimpleSettingsTileProps | ZSwitchSettingsTileProps;

/** One settings row: a simple tile runs an action, a switch tile toggles a setting. */
export function ZSettingsTile(props: ZSettingsTileProps) {
  const kit = useKitTheme();
  const { title, subtitle, enabled, onDisabledTap } = props;
  // TypeScript narrows props through this constant, which is why the type-specific fields are read
  // as props.x below and not destructured above.
  const isSwitch = props.type === SettingsTileType.switchTile;
  // For a simple tile titleInk wins over color, and color over the plain foreground. A switch tile
  // has neither prop and takes the foreground.
  const titleColor = isSwitch ? kit.colors.foreground : (props.titleInk ?? (props.color !== undefined ? kit.colors[props.color].main : kit.colors.foreground));
  // The row is marked aria-disabled rather than truly disabled, since a disabled one would get no
  // click and onDisabledTap could never run.
  const onClick = () => {
    if (!enabled) onDisabledTap?.();
    else if (isSwitch) props.onToggle(!props.value);
    else props.onTap?.();
  };
  return (
    <ListItemButton
      data-z-settings-tile={isSwitch ? "switch" : "simple"}
      data-testid={props["data-testid"]}
      aria-disabled={!enabled || undefined}
      role={isSwitch ? "switch" : "button"}
      aria-checked={isSwitch ? props.value : undefined}
      onClick={onClick}
      sx={{
        padding: `${ZSpacing.s12}px ${ZSpacing.s24}px`,
        gap: `${ZSpacing.s12}px`,
        alignItems: "center",
        opacity: enabled ? 1 : 0.5,
      }}
    >
      {!isSwitch && props.icon && <ZIcon icon={props.icon} color={kit.colors.foreground} />}
      <span style={tileTextsStyle}>
        <span data-z-tile-title style={textCss(kit.texts.body, { color: titleColor })}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span data-z-tile-subtitle style={textCss(kit.texts.caption)}>
            {subtitle}
          </span>
        )}
      </span>
      {isSwitch && (
        <span style={tileSwitchStyle}>
          <ZSwitch value={props.value} color={ZColor.primary} decorative onChanged={(v) => enabled && props.onToggle(v)} />
        </span>
      )}
    </ListItemButton>
  );
}
