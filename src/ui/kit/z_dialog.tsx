import { useId, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useCloseDialog } from "./dialog_host";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { edgeInsets, ZPadding, ZRadius, ZSpacing } from "./tokens";
import { ZRow, ZStack } from "./z_layout";
import { ZButton, ZButtonSize, ZButtonVariant } from "./z_button";
import { ZDivider } from "./z_controls";
import { ZRadioTile } from "./z_selection";
import { textCss, ZColor } from "./z_theme";
import { kitShadows } from "./palette/kit";

/** The widest a dialog's content grows. */
export const dialogMaxContentWidth = 600;

export interface ZDialogFrameProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  /** Side padding of the body (24 when true, none when false). */
  padded?: boolean;
}

const frameStyle: CSSProperties = {
  boxSizing: "border-box",
  margin: ZPadding.symmetric(ZSpacing.s40, ZSpacing.s24).css,
  maxWidth: `calc(100vw - ${2 * ZSpacing.s40}px)`,
  maxHeight: `calc(100vh - ${2 * ZSpacing.s24}px)`,
  borderRadius: ZRadius.r8,
  boxShadow: kitShadows.dialog,
};
const frameTitleStyle: CSSProperties = { margin: 0, padding: edgeInsets(ZSpacing.s24, ZSpacing.s24, ZSpacing.s24, 0).css };
const bodyStyle: CSSProperties = { overflowY: "auto", padding: edgeInsets(0, ZSpacing.s20, 0, ZSpacing.s24).css, minHeight: 0 };
const paddedBodyStyle: CSSProperties = { ...bodyStyle, padding: edgeInsets(ZSpacing.s24, ZSpacing.s20, ZSpacing.s24, ZSpacing.s24).css };
const bodyContentStyle: CSSProperties = { maxWidth: dialogMaxContentWidth };
const actionsStyle: CSSProperties = { padding: edgeInsets(ZSpacing.s8, 0, ZSpacing.s8, ZSpacing.s8).css };

/** The one frame of every kit and app dialog: title, a body that scrolls, a row of actions. */
export function ZDialogFrame({ title, body, actions, padded = true }: ZDialogFrameProps) {
  const kit = useKitTheme();
  const titleId = useId();
  return (
    <ZStack role="dialog" aria-modal="true" aria-labelledby={titleId} data-z-dialog style={{ ...frameStyle, background: cssColor(kit.colors.background) }}>
      <h2 id={titleId} style={{ ...textCss(kit.texts.title), ...frameTitleStyle }}>
        {title}
      </h2>
      <div data-z-dialog-body style={padded ? paddedBodyStyle : bodyStyle}>
        <div style={bodyContentStyle}>{body}</div>
      </div>
      {actions && actions.length > 0 && (
        <ZRow data-z-dialog-actions align="normal" justify="flex-end" wrap gap={ZSpacing.s8} style={actionsStyle}>
          {actions}
        </ZRow>
      )}
    </ZStack>
  );
}

export interface ZInfoDialogProps {
  title: string;
  body: ReactNode;
  buttonText: string;
  color?: ZColor;
}

/** A message with one button, which closes the dialog with true. */
export function ZInfoDialog({ title, body, buttonText, color = ZColor.primary }: ZInfoDialogProps) {
  const close = useCloseDialog<boolean>();
  return (
    <ZDialogFrame
      title={title}
      body={body}
      padded
      actions={[
        <ZButton key="ok" text={buttonText} color={color} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={() => close(true)} />,
      ]}
    />
  );
}

export interface ZChoiceDialogOption<T> {
  value: T;
  label: string;
}

export interface ZChoiceDialogProps<T> {
  title: string;
  options: readonly ZChoiceDialogOption<T>[];
  /** The value chosen now, shown selected. */
  value?: T;
}

/**
 * One value out of a list: a tap on another option closes the dialog with it;
 * a tap on the chosen one leaves it open. The options are read once.
 */
export function ZChoiceDialog<T>({ title, options, value }: ZChoiceDialogProps<T>) {
  const close = useCloseDialog<T>();
  const [current, setCurrent] = useState<T | undefined>(value);
  const kept = useRef(options.slice());
  const choose = (v: T) => {
    close(v);
    setCurrent(v);
  };
  return (
    <ZDialogFrame
      title={title}
      padded={false}
      body={
        <ZStack role="radiogroup" aria-label={title}>
          {kept.current.map((option, i) => (
            <ZStack key={i}>
              {i > 0 && <ZDivider />}
              <ZRadioTile<T> label={option.label} value={option.value} groupValue={current} color={ZColor.primary} onChanged={choose} />
            </ZStack>
          ))}
        </ZStack>
      }
    />
  );
}
