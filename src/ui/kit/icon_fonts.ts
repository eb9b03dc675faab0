// The three icon fonts and Asap, registered once per page from the packages'
// own files (bundled by Vite, so they work offline).
import "@fontsource/asap/400.css";
import "@fontsource/asap/500.css";
import "@fontsource/asap/600.css";
import "@fontsource/asap/700.css";
import faBrands from "@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2";
import faRegular from "@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2";
import faSolid from "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2";
import mdi from "@mdi/font/fonts/materialdesignicons-webfont.woff2";
import materialIcons from "material-icons/iconfont/material-icons.woff2";

export const iconFamilies = Object.freeze({
  material: "Material Icons",
  mdi: "Material Design Icons",
  fa: "Font Awesome 7 Free",
  faBrands: "Font Awesome 7 Brands",
});

let registered = false;

export function registerIconFonts(): void {
  if (registered || typeof document === "undefined") return;
  registered = true;
  const face = (family: string, url: string, weight = 400) =>
    `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};font-display:block;src:url("${url}") format("woff2");}`;
  const style = document.createElement("style");
  style.dataset.zorvel = "icon-fonts";
  style.textContent = [
    face(iconFamilies.material, materialIcons),
    face(iconFamilies.mdi, mdi),
    face(iconFamilies.fa, faRegular, 400),
    face(iconFamilies.fa, faSolid, 900),
    face(iconFamilies.faBrands, faBrands),
    // The glyph comes from an attribute, so it is not part of the page's text (nor read out).
    "[data-z-glyph]::before{content:attr(data-z-glyph);}",
  ].join("\n");
  document.head.appendChild(style);
}
