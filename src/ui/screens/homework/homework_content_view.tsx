/*
 * Renders the HTML of a homework with links and theme-dependent colours. The raw content first has
 * its addresses linked, then goes to ServiceHtmlView together with display options built from the
 * monochrome setting and the theme. Both inputs are memoised separately, so a theme change does
 * not process the text again.
 */
import { useMemo } from "react";
import { linkify } from "@core/apis/api_utils";
import { appSys } from "@core/app_system";
import type { Homework } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ServiceHtmlView } from "../../components/service_html_view";
import { useAppTheme } from "../../kit/theme_context";
import { useListenable, type Listenable } from "../../kit/use_listenable";
import { homeworkSettings } from "./homework_common";
import { contentOptions, formulaColors, linkifyOutsideLinks } from "./logic/content_view";
import { isDarkTheme } from "../../kit/app_theme";
import { cssColor } from "../../kit/colors";
import { ZRadius, ZSpacing } from "../../kit/tokens";
import { homeworkBlack, homeworkWhite } from "../../kit/palette/homework";

const formulaBox = { borderRadius: ZRadius.r4, padding: `0 ${ZSpacing.s2}px` } as const;
const contentStyle = { background: "transparent", fontFamily: "Asap, sans-serif", lineHeight: 1.35 } as const;

/**
 * A homework's content as the teacher wrote it, made harmless and readable on
 * the page colour: backgrounds become one highlight, monochrome drops text
 * colours, addresses become links, formulas are typeset.
 */
export function HomeworkContentView({ homework }: { homework: Pick<Homework, "rawContent"> }) {
  // homeworkSettings below is a plain read without a subscription of its own, so a changed setting
  // shows at the next render, such as one this listener causes.
  useListenable(appSys as unknown as Listenable);
  const theme = useAppTheme();
  const dark = isDarkTheme(theme);
  const { forceMonochromeContent, fontSize } = homeworkSettings();
  // Keeps the same options object across renders until one of the two inputs changes.
  const options = useMemo(() => contentOptions(forceMonochromeContent, dark), [forceMonochromeContent, dark]);
  const formula = formulaColors(theme);
  // Depends on the text alone, as links do not vary with colours or font size; missing content is
  // treated as an empty text.
  const html = useMemo(() => linkifyOutsideLinks(homework.rawContent ?? "", linkify), [homework.rawContent]);
  return (
    <ServiceHtmlView
      className="zh-content"
      html={html}
      options={options}
      formulaStyle={{ ...formulaBox, backgroundColor: formula.background, color: formula.color }}
      onLinkFailure={(_url, e) => {
        AppLogger.log("HOMEWORK", "A link of a homework could not be opened");
        AppLogger.error(e);
      }}
      style={{ ...contentStyle, color: cssColor(dark ? homeworkWhite : homeworkBlack), fontSize: Number(fontSize) }}
    />
  );
}
