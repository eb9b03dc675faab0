/*
 * Shows a fixed text as a scrollable page with a heading, paragraphs and one button that moves on
 * to the next route. On each render the text is cut at its blank lines: the first block becomes
 * the heading, and each later block a paragraph, with its first line in bold when it looks like a
 * numbered title. The platform name read from the folders service decides both the frame's padding
 * and the route that follows.
 */
import type { CSSProperties } from "react";
import { folders } from "@platform/folders";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { edgeInsets, ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { LegalNoticesButton } from "./legal_notices_button";
import { afterTermsRoute } from "./logic/after_terms";
import { termsText } from "./logic/terms_text";

const column: CSSProperties = { maxWidth: 760, margin: "0 auto" };
const headingOverrides: CSSProperties = { fontSize: ZFontSize.s20, margin: `${ZSpacing.s8}px 0` };
/**
 * The split below removes blank lines only, so single line breaks remain inside a paragraph;
 * pre-line keeps them visible instead of folding them into spaces.
 */
const paragraph: CSSProperties = { textAlign: "justify", whiteSpace: "pre-line", lineHeight: 1.5 };
/**
 * The line break after a section's heading is lost when the paragraph is split, so the block
 * display is what puts the heading on its own line.
 */
const sectionHeading: CSSProperties = { display: "block", textAlign: "start" };
const framePadding = (os: string) => edgeInsets(ZSpacing.s8, ZSpacing.s8, os === "windows" ? ZSpacing.s16 : ZSpacing.s8, ZSpacing.s8).css;

/** The terms of use; accepting stores nothing (the first-run configuration does). */
export function TermsPage() {
  const kit = useKitTheme();
  const nav = useNavigator();
  const os = folders().os;
  // Lines holding only spaces count as blank too: "A\n \nB\nC" gives the heading "A" and one
  // paragraph "B\nC".
  const [heading, ...paragraphs] = termsText.split(/\n\s*\n/);
  return (
    <ZPage
      scrollable
      appBar={<ZAppBar title="Termes et conditions" hideLeading />}
      body={
        <div style={{ padding: framePadding(os) }}>
          <div style={column} data-testid="terms-text">
            <h2 style={{ ...textCss(kit.texts.title), ...headingOverrides }}>{heading}</h2>
            {paragraphs.map((p, i) => {
              // A numbered section starts with its heading line.
              const [first, ...rest] = p.split("\n");
              // Text must follow the title: "1. Objet\nTexte" gets a bold first line, while a lone
              // "1. Objet" stays a plain paragraph.
              const numbered = /^\d+\. /.test(first) && rest.length > 0;
              return (
                <p key={i} style={{ ...textCss(kit.texts.body), ...paragraph }}>
                  {numbered ? (
                    <>
                      <strong style={sectionHeading}>{first}</strong>
                      {rest.join("\n")}
                    </>
                  ) : (
                    p
                  )}
                </p>
              );
            })}
            <ZVerticalSpacer height={ZSpacing.s32} />
            <ZButton
              text="J'ACCEPTE"
              color={ZColor.primary}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.large}
              block
              data-testid="terms-accept"
              onPressed={() => void nav.replace(afterTermsRoute(os))}
            />
            <ZVerticalSpacer height={ZSpacing.s8} />
            <ZVerticalSpacer height={ZSpacing.s8} />
            <LegalNoticesButton />
          </div>
        </div>
      }
    />
  );
}
