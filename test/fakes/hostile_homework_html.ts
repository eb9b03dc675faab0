// Homework contents written the way a hostile or careless editor would: scripts, event handlers,
// javascript: links, remote images, full-screen overlays, huge fonts, colours and formulas. Both fakes
// serve it when a test asks for it; the page must show it harmless.

/** Set by any script of the content that runs; the tests read it. */
export const HOSTILE_FLAG = "__zorvelHostile";

export const HOSTILE_HOMEWORK_HTML = [
  `<p>Lire le <b>chapitre 7</b> et voir https://exemple.fr/cours/fractions pour les rappels.</p>`,
  `<script>window.${HOSTILE_FLAG} = "script"</script>`,
  `<img src="x" onerror="window.${HOSTILE_FLAG} = 'onerror'" alt="image cassée">`,
  `<p onclick="window.${HOSTILE_FLAG} = 'onclick'" data-hostile="click">Texte avec gestionnaire</p>`,
  `<a href="javascript:window.${HOSTILE_FLAG} = 'javascript'" data-hostile="js-link">Lien piégé</a>`,
  `<a href="https://exemple.fr/sur">Lien sûr</a>`,
  `<img src="https://traqueur.example/pixel.png" alt="pixel distant">`,
  `<div style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999" data-hostile="overlay">Superposition plein écran</div>`,
  `<span style="font-size: 400px" data-hostile="huge">Énorme</span>`,
  `<p style="color: #ff0000" data-hostile="red">Texte rouge</p>`,
  `<p style="background-color: yellow; font-size: 30px" data-hostile="highlight">Surligné</p>`,
  `<p>Formule : <span class="math-tex">\\frac{a}{b}</span> et <span class="math-tex other">\\frac{c}{d}</span></p>`,
  `<span class="math-tex">\\href{javascript:alert(1)}{piège}</span>`,
  `<iframe src="https://exemple.fr/cadre"></iframe>`,
  `<svg><script>window.${HOSTILE_FLAG} = "svg"</script></svg>`,
  `<style>body { display: none }</style>`,
  `<form action="https://exemple.fr/vol"><input name="motdepasse" value="x"></form>`,
  `<p style="background: url(https://traqueur.example/fond.png)" data-hostile="bg-url">Fond distant</p>`,
].join("\n");
