import parse, {
  attributesToProps,
  domToReact,
  Element as ParsedElement,
  Text as ParsedText,
  type DOMNode,
  type HTMLReactParserOptions,
} from "html-react-parser";
import katex from "katex";
import "katex/dist/katex.min.css";
import { useMemo, type CSSProperties, type MouseEvent } from "react";
import { fileOpener, urlRefusal } from "@platform/file_opener";
import { sanitizeServiceHtml, type ServiceHtmlOptions } from "../format/service_html";

export interface ServiceHtmlViewProps {
  html: string | null | undefined;
  options?: ServiceHtmlOptions;
  /** Style text of each typeset formula (background and colour of the theme). */
  formulaStyle?: CSSProperties;
  /** Called when a link could not be opened (refused address, no handler). */
  onLinkFailure?: (url: string, error: unknown) => void;
  style?: CSSProperties;
  className?: string;
}

function textOf(nodes: DOMNode[]): string {
  return nodes.map((n) => (n instanceof ParsedText ? n.data : n instanceof ParsedElement ? textOf(n.children as DOMNode[]) : "")).join("");
}

/** Opens a service link through the platform only: http, https and mailto; the page itself never navigates. */
export function openServiceLink(url: string, onFailure?: (url: string, error: unknown) => void): void {
  const refusal = urlRefusal(url);
  if (refusal) {
    onFailure?.(url, new Error(refusal));
    return;
  }
  fileOpener()
    .openUrl(url)
    .catch((error: unknown) => onFailure?.(url, error));
}

/** Largest size a formula may ask for, in em (a rule, a space, a box), and most macro expansions. */
export const FORMULA_MAX_SIZE_EM = 20;
export const FORMULA_MAX_EXPAND = 100;

export function renderFormula(source: string): string {
  // Service text may ask for a rule of 800em or a macro that doubles itself: both stay small here.
  return katex.renderToString(source, {
    throwOnError: false,
    trust: false,
    displayMode: false,
    strict: "ignore",
    maxSize: FORMULA_MAX_SIZE_EM,
    maxExpand: FORMULA_MAX_EXPAND,
  });
}

/** Renders sanitised service HTML as React elements, with formulas typeset and links routed to the platform. */
export function ServiceHtmlView({ html, options, formulaStyle, onLinkFailure, style, className }: ServiceHtmlViewProps) {
  const safe = useMemo(() => sanitizeServiceHtml(html, options).html, [html, options]);
  // Parsed once per content: a list re-renders its rows far more often than their content changes.
  const tree = useMemo(() => {
    const parserOptions: HTMLReactParserOptions = {
      replace(node) {
        if (!(node instanceof ParsedElement)) return undefined;
        if (node.attribs.class === "math-tex") {
          let rendered = "";
          try {
            rendered = renderFormula(textOf(node.children as DOMNode[]));
          } catch {
            rendered = "";
          }
          return <span className="zorvel-formula" style={formulaStyle} dangerouslySetInnerHTML={{ __html: rendered }} />;
        }
        if (node.name === "a") {
          const href = node.attribs.href;
          const onClick = (e: MouseEvent) => {
            e.preventDefault();
            if (href) openServiceLink(href, onLinkFailure);
          };
          return (
            <a {...attributesToProps(node.attribs)} onClick={onClick}>
              {domToReact(node.children as DOMNode[], parserOptions)}
            </a>
          );
        }
        return undefined;
      },
    };
    return parse(safe, parserOptions);
  }, [safe, formulaStyle, onLinkFailure]);
  return (
    <div className={className} data-service-html="" style={{ overflowWrap: "anywhere", maxWidth: "100%", ...style }}>
      {tree}
    </div>
  );
}
