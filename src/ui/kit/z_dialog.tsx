import { useId, useRef, useState, type ReactNode } from "react";
import { useCloseDialog } from "./dialog_host";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { ZRadius } from "./tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "./z_button";
import { ZDivider } from "./z_controls";
import { ZRadioTile } from "./z_selection";
import { textCss, ZColor } from "./z_theme";

/** The widest a dialog's content grows. */
export const dialogMaxContentWidth = 600;

export interface ZDialogFrameProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  /** Side padding of the body (24 when true, none when false). */
  padded?: boolean;
}

/** The one frame of every kit and app dialog: title, a body that scrolls, a row of actions. */
export function ZDialogFrame({ title, body, actions, padded = true }: ZDialogFrameProps) {
  const kit = useKitTheme();
  const titleId = useId();
  const side = padded ? 24 : 0;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-z-dialog
      style={{
        boxSizing: "border-box",
        margin: "24px 40px",
        maxWidth: "calc(100vw - 80px)",
        maxHeight: "calc(100vh - 48px)",
        display: "flex",
        flexDirection: "column",
        borderRadius: ZRadius.r8,
        background: cssColor(kit.colors.background),
        boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)",
      }}
    >
      <h2 id={titleId} style={{ ...textCss(kit.texts.title), margin: 0, padding: "24px 24px 0" }}>
        {title}
      </h2>
      <div data-z-dialog-body style={{ overflowY: "auto", padding: `20px ${side}px 24px`, minHeight: 0 }}>
        <div style={{ maxWidth: dialogMaxContentWidth }}>{body}</div>
      </div>
      {actions && actions.length > 0 && (
        <div data-z-dialog-actions style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 8, padding: "0 8px 8px" }}>
          {actions}
        </div>
      )}
    </div>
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
        <div role="radiogroup" aria-label={title} style={{ display: "flex", flexDirection: "column" }}>
          {kept.current.map((option, i) => (
            <div key={i} style={{ display: "flex", flexDirection: "column" }}>
              {i > 0 && <ZDivider />}
              <ZRadioTile<T> label={option.label} value={option.value} groupValue={current} color={ZColor.primary} onChanged={choose} />
            </div>
          ))}
        </div>
      }
    />
  );
}
