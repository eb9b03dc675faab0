// The kit gallery: every component in every variant, size and state, on one
// page that the browser tests drive in both themes (never part of the app).
import TextField from "@mui/material/TextField";
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { DialogHost, useCloseDialog } from "@ui/kit/dialog_host";
import { ThemeBinding } from "@ui/components/theme_binding";
import { useKitTheme } from "@ui/kit/theme_context";
import {
  faBrandsIcon,
  materialIcon,
  mdiIcon,
  themeManager,
  ZAppBar,
  ZBadge,
  ZBottomSheet,
  ZButton,
  ZButtonSize,
  ZButtonVariant,
  ZCheckbox,
  ZChip,
  ZColor,
  ZDivider,
  ZHorizontalSpacer,
  ZIcon,
  ZIconButton,
  ZPage,
  ZProgressBar,
  ZRadioTile,
  ZScrollShadowList,
  ZSettingsSection,
  ZSettingsTile,
  ZSettingsTileGroup,
  ZSnackBars,
  ZSwitch,
  ZVerticalSpacer,
  ZCard,
  ZTap,
  ZPadding,
  ZSpacing,
  cssColor,
  textCss,
  SettingsTileType,
  zColors,
} from "@ui/kit";

/**
 * Plain object outside React: the handlers below write to it and outside code reads it through
 * window.gallery. Changing it re-renders nothing, so whatever must show on the page also needs a
 * useState copy. The two arrays and the counters only grow until the page reloads, so compare
 * against an earlier reading. No handler here writes holdRefreshes; it is set from outside, before
 * a refresh starts.
 */
const state = {
  holdRefreshes: false,
  refreshes: 0,
  drawerPageRefreshes: 0,
  lastSheetResult: "" as string | undefined,
  disabledTaps: 0,
  toggles: [] as boolean[],
  presses: [] as string[],
};
/**
 * Resolver of the latest refresh promise, undefined until the gallery has refreshed once. Each
 * refresh overwrites it and nothing clears it; calling it after that promise has settled does
 * nothing, because a promise settles once.
 */
let releaseRefresh: (() => void) | undefined;

/**
 * The handle for driving the page from outside. It holds a reference to state, not a copy, so a
 * write to gallery.state.holdRefreshes is what the next refresh reads.
 */
const api = {
  // Takes the same ids as the toggle in the app bar, which sends 1 while the kit is dark and 2
  // otherwise.
  setTheme: (id: number) => themeManager.setTheme(id),
  state,
  /** Ends the refresh in progress. */
  finishRefresh: () => releaseRefresh?.(),
};
// The cast goes through unknown because the Window type declares no gallery property. The
// assignment runs while the module loads, before the render at the bottom, so the handle exists
// before the page content does.
(window as unknown as { gallery: typeof api }).gallery = api;
/**
 * Derived from the value, so a member added to api appears in the type without a second edit.
 */
export type GalleryApi = typeof api;

/**
 * Buttons crosses this list with sizes and states: 3 variants × 2 sizes give 6 rows of 5 buttons,
 * 30 in all. A value added here lengthens that grid and creates new test ids.
 */
const variants = [ZButtonVariant.contained, ZButtonVariant.outlined, ZButtonVariant.text];
const sizes = [ZButtonSize.medium, ZButtonSize.large];
/**
 * The const assertion keeps the literal types, so a misspelt comparison such as s === "loadin"
 * fails to compile. Each word also ends a data-testid and a recorded press, so renaming one
 * changes what selectors must look for.
 */
const states = ["normal", "disabled", "loading", "noaction", "inverted"] as const;
const sendIcon = materialIcon(0xe571);

/**
 * The id lands in data-gallery, not in the DOM id attribute, so select a section with
 * [data-gallery="lists"]. In the heading, margin follows the spread text style so that it wins
 * over any margin in that style.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  const kit = useKitTheme();
  return (
    <section data-gallery={id} style={{ padding: 16 }}>
      <h2 style={{ ...textCss(kit.texts.title), margin: "0 0 12px" }}>{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center", marginBottom: 12 }}>{children}</div>;
}

/** Inverted buttons are meant for coloured grounds: show them on the primary colour. */
function Backdrop({ on, children }: { on: boolean; children: ReactNode }) {
  // Read before the early return below, since React needs the same hooks to run on every render,
  // whatever the value of on.
  const kit = useKitTheme();
  // A fragment adds no element, so the button stays a direct flex item of its Row and its layout
  // is not altered by a wrapper.
  if (!on) return <>{children}</>;
  return <span style={{ display: "inline-flex", padding: 6, borderRadius: 12, backgroundColor: cssColor(kit.colors.primary.main) }}>{children}</span>;
}

/**
 * The grid uses one pattern, variant-size-state, for both the test id and the string pushed to
 * state.presses, so a press can be matched to its button. Only "noaction" gets no handler. The
 * disabled and loading buttons do get one, so a press that reached them would show up in
 * state.presses.
 */
function Buttons() {
  return (
    <Section title="Boutons" id="buttons">
      {variants.map((variant) =>
        sizes.map((size) => (
          <Row key={variant + size}>
            {states.map((s) => (
              <Backdrop key={s} on={s === "inverted"}>
                <ZButton
                  data-testid={`btn-${variant}-${size}-${s}`}
                  text={s === "loading" ? "Chargement" : "Valider"}
                  variant={variant}
                  size={size}
                  icon={sendIcon}
                  disabled={s === "disabled"}
                  loading={s === "loading"}
                  invertColors={s === "inverted"}
                  onPressed={s === "noaction" ? undefined : () => state.presses.push(`${variant}-${size}-${s}`)}
                />
              </Backdrop>
            ))}
          </Row>
        )),
      )}
      <Row>
        {zColors.map((c) => (
          <ZButton key={c} data-testid={`btn-color-${c}`} text={c} color={c} onPressed={() => {}} />
        ))}
      </Row>
      <div style={{ display: "flex", gap: 12 }}>
        <ZButton data-testid="btn-side-1" text="ANNULER" variant="text" onPressed={() => {}} />
        <ZButton data-testid="btn-side-2" text="OK" onPressed={() => {}} />
      </div>
      <ZVerticalSpacer height={12} />
      <ZButton data-testid="btn-block" text="SE CONNECTER" block onPressed={() => {}} />
    </Section>
  );
}

/**
 * The first checkbox and the first switch keep their value here and change when clicked. Their
 * twins get a constant false and an empty callback, so they keep showing the off state. Both radio
 * tiles share one value, starting at "a", so choosing one deselects the other.
 */
function SmallControls() {
  const [checked, setChecked] = useState(true);
  const [on, setOn] = useState(true);
  const [radio, setRadio] = useState<"a" | "b">("a");
  return (
    <Section title="Petites commandes" id="controls">
      <Row>
        <ZIconButton icon={materialIcon(0xf00e9)} label="Actualiser" onPressed={() => {}} data-testid="icon-button" />
        <ZIcon icon={mdiIcon(0xf0d39)} label="Vie scolaire" />
        <ZIcon icon={faBrandsIcon(0xf09b)} label="GitHub" />
        <ZIcon icon={materialIcon(0xf7f5)} label="Accueil" />
        <ZHorizontalSpacer width={8} />
        {zColors.map((c) => (
          <ZBadge key={c} label={c} color={c} />
        ))}
      </Row>
      <Row>
        <ZCheckbox value={checked} onChanged={setChecked} label="Case" data-testid="checkbox" />
        <ZCheckbox value={false} onChanged={() => {}} label="Case vide" />
        <ZSwitch value={on} onChanged={setOn} label="Interrupteur" data-testid="switch" />
        <ZSwitch value={false} onChanged={() => {}} label="Interrupteur éteint" data-testid="switch-off" />
        <ZChip icon={materialIcon(0xe047)} label="Ajouter" onPressed={() => {}} />
        <ZChip icon={mdiIcon(0xf15d9)} label="Caméra" color={ZColor.secondary} onPressed={() => {}} />
      </Row>
      <ZRadioTile label="Première option" value="a" groupValue={radio} onChanged={setRadio} />
      <ZRadioTile label="Seconde option" value="b" groupValue={radio} onChanged={setRadio} />
      <ZVerticalSpacer height={12} />
      <ZProgressBar />
      <ZVerticalSpacer height={12} />
      <ZProgressBar value={0.4} />
      <ZVerticalSpacer height={12} />
      <ZDivider />
    </Section>
  );
}

/**
 * The last example nests a whole ZPage in a 200 px box. Its refreshes go to drawerPageRefreshes,
 * apart from the gallery's own refreshes counter, which shows which of the two pages reacted. The
 * void operator drops the incremented number, so that callback returns undefined and gives no
 * promise to wait for.
 */
function AppBars() {
  return (
    <Section title="Barres d'application" id="app-bars">
      <div data-testid="app-bar-long" style={{ border: "1px dashed gray" }}>
        <ZAppBar
          title="Un titre beaucoup trop long pour tenir sur une seule ligne de la barre"
          actions={[<ZIconButton key="r" icon={materialIcon(0xf00e9)} label="Actualiser" onPressed={() => {}} />]}
        />
      </div>
      <ZVerticalSpacer height={12} />
      <div data-testid="app-bar-noleading" style={{ border: "1px dashed gray" }}>
        <ZAppBar title="Sans bouton" hideLeading progressBar={<ZProgressBar />} />
      </div>
      <ZVerticalSpacer height={12} />
      <div data-testid="drawer-page" style={{ height: 200, border: "1px dashed gray" }}>
        <ZPage
          appBar={<ZAppBar title="Page avec tiroir" />}
          scrollable
          onRefresh={() => void state.drawerPageRefreshes++}
          drawer={<nav style={{ width: 260, padding: 16 }}>Tiroir du kit</nav>}
          body={<p style={{ padding: 16, margin: 0 }}>Glisser depuis le bord gauche ouvre le tiroir.</p>}
        />
      </div>
    </Section>
  );
}

/**
 * Two cases for the scroll shadows. The first list must overflow: 30 lines with 8 px of padding
 * above and below take 480 px before any text, in a 200 px box. The second holds a single line in
 * 120 px, leaving 104 px for its text. Keep that contrast when changing heights or counts.
 */
function Lists() {
  const kit = useKitTheme();
  return (
    <Section title="Listes" id="lists">
      <div style={{ height: 200 }}>
        <ZScrollShadowList shadowColor={kit.colors.surface} data-testid="shadow-list">
          {Array.from({ length: 30 }, (_, i) => (
            <div key={i} style={{ padding: "8px 16px", ...textCss(kit.texts.body) }}>
              Ligne {i + 1}
            </div>
          ))}
        </ZScrollShadowList>
      </div>
      <div style={{ height: 120, marginTop: 12 }}>
        <ZScrollShadowList shadowColor={kit.colors.surface} data-testid="short-list">
          <div style={{ padding: 8, ...textCss(kit.texts.body) }}>Une seule ligne</div>
        </ZScrollShadowList>
      </div>
    </Section>
  );
}

/**
 * Only the "Notifications" switch is backed by state. The disabled switch has a fixed false value,
 * and its onToggle pushes true so that a toggle getting through would leave a trace in
 * state.toggles.
 */
function Settings() {
  const [notify, setNotify] = useState(false);
  return (
    <Section title="Réglages" id="settings">
      <ZSettingsSection title="Général">
        <ZSettingsTileGroup
          tiles={[
            <ZSettingsTile
              key="1"
              title="Compte"
              subtitle="Élève, collège"
              icon={materialIcon(0xf522)}
              enabled
              onTap={() => state.presses.push("compte")}
              data-testid="tile-simple"
            />,
            <ZSettingsTile key="2" title="Se déconnecter" color={ZColor.danger} enabled onTap={() => {}} data-testid="tile-danger" />,
            <ZSettingsTile
              key="3"
              type={SettingsTileType.switchTile}
              title="Notifications"
              subtitle="Nouvelles notes et nouveaux mails"
              value={notify}
              enabled
              onToggle={(v) => {
                // Keeps the history of reported values, while notify holds just the latest one.
                state.toggles.push(v);
                setNotify(v);
              }}
              data-testid="tile-switch"
            />,
            <ZSettingsTile
              key="4"
              type={SettingsTileType.switchTile}
              title="Rappel des cours"
              value={false}
              enabled={false}
              onToggle={() => state.toggles.push(true)}
              onDisabledTap={() => {
                // Counted apart from toggles, so a tap on the disabled tile can be told from a
                // real change of value.
                state.disabledTaps++;
                ZSnackBars.batterySaverNotice();
              }}
              data-testid="tile-switch-disabled"
            />,
            <ZSettingsTile key="5" title="Indisponible" enabled={false} data-testid="tile-disabled" />,
          ]}
        />
      </ZSettingsSection>
      <ZSettingsSection>
        <ZSettingsTileGroup tiles={[<ZSettingsTile key="1" title="Seule" enabled data-testid="tile-alone" />]} />
      </ZSettingsSection>
    </Section>
  );
}

/**
 * Passed to ZBottomSheet.show by Feedback instead of being rendered in its tree. The number of
 * paragraphs sets the height: 3 for the ordinary sheet, 60 for the long one.
 */
function SheetContent({ paragraphs }: { paragraphs: number }) {
  // The type argument must agree with show<string> in Feedback, because the two calls are written
  // separately.
  const close = useCloseDialog<string>();
  const kit = useKitTheme();
  return (
    <div style={{ padding: 16 }}>
      <p style={textCss(kit.texts.body)}>Contenu de la feuille.</p>
      <TextField label="Dans la feuille" size="small" />
      <ZVerticalSpacer height={12} />
      <ZButton text="Choisir" data-testid="sheet-choose" onPressed={() => close("choisi")} />
      {Array.from({ length: paragraphs }, (_, i) => (
        <p key={i} style={textCss(kit.texts.caption)}>
          Paragraphe {i + 1}
        </p>
      ))}
    </div>
  );
}

/**
 * The result line tells three situations apart: "aucun" before a sheet has finished, "rien" when
 * one ends without a value, and otherwise the value itself, such as "choisi".
 */
function Feedback() {
  const [result, setResult] = useState("aucun");
  return (
    <Section title="Retours" id="feedback">
      <Row>
        <ZButton text="Succès" color={ZColor.success} data-testid="snack-success" onPressed={() => ZSnackBars.success("Le mail a été envoyé.")} />
        <ZButton
          text="Succès titré"
          color={ZColor.success}
          variant="outlined"
          data-testid="snack-success-title"
          onPressed={() => ZSnackBars.success("Connexion réussie.", { title: "Connecté !", showIcon: false })}
        />
        <ZButton text="Erreur" color={ZColor.danger} data-testid="snack-error" onPressed={() => ZSnackBars.error("Le mail n'a pas été envoyé !")} />
        <ZButton text="Batterie" color={ZColor.info} data-testid="snack-battery" onPressed={() => ZSnackBars.batterySaverNotice()} />
        <ZButton
          text="Feuille"
          color={ZColor.secondary}
          data-testid="open-sheet"
          onPressed={async () => {
            // The handler pauses here until the sheet's promise resolves, so neither result below
            // changes while the sheet is open.
            const r = await ZBottomSheet.show<string>(<SheetContent paragraphs={3} />);
            // Stores the raw value, undefined included, whereas the visible text replaces
            // undefined with "rien". The long sheet updates only the text, so this field keeps the
            // outcome of the ordinary one.
            state.lastSheetResult = r;
            setResult(r ?? "rien");
          }}
        />
        <ZButton
          text="Longue feuille"
          color={ZColor.secondary}
          variant="outlined"
          data-testid="open-long-sheet"
          onPressed={async () => setResult((await ZBottomSheet.show<string>(<SheetContent paragraphs={60} />)) ?? "rien")}
        />
      </Row>
      <p data-testid="sheet-result">Résultat : {result}</p>
    </Section>
  );
}

function CardsAndTaps() {
  const kit = useKitTheme();
  const [taps, setTaps] = useState(0);
  // Shared by the bare, ripple and disabled zones and by the tappable card. The total is printed
  // in that card, so a tap on any of them shows there.
  const tapped = () => {
    // Stays outside the updater below: StrictMode runs updater functions twice in development,
    // which would record one tap as two.
    state.presses.push("tap");
    // The updater form counts taps that arrive before a re-render: two in a row from 0 give 2, not
    // 1.
    setTaps((n) => n + 1);
  };
  return (
    <Section title="Cartes et zones" id="cards">
      <Row>
        <ZTap data-testid="tap-bare" onClick={tapped} style={textCss(kit.texts.body)}>
          Zone nue
        </ZTap>
        <ZTap data-testid="tap-ripple" ripple onClick={tapped} style={{ padding: ZSpacing.s8, ...textCss(kit.texts.body) }}>
          Avec onde
        </ZTap>
        <ZTap data-testid="tap-disabled" disabled onClick={tapped} style={{ opacity: 0.5, ...textCss(kit.texts.body) }}>
          Désactivée
        </ZTap>
        <ZTap data-testid="tap-link" href="#cards" style={textCss(kit.texts.body)}>
          Lien
        </ZTap>
      </Row>
      <ZCard data-testid="card-plain" padding={ZSpacing.s16} style={textCss(kit.texts.body)}>
        Carte simple
      </ZCard>
      <ZVerticalSpacer height={ZSpacing.s12} />
      <ZCard data-testid="card-tap" padding={ZPadding.all(ZSpacing.s16)} onClick={tapped} aria-label="Carte à toucher" ripple>
        <span style={textCss(kit.texts.body)}>Carte à toucher ({taps})</span>
      </ZCard>
    </Section>
  );
}

function Gallery() {
  // The toggle names the theme it leads to, not the current one: while dark it reads "Thème clair"
  // and sends 1.
  const kit = useKitTheme();
  const [refreshes, setRefreshes] = useState(0);
  return (
    <ZPage
      data-testid="gallery-page"
      scrollable
      onRefresh={() =>
        new Promise<void>((resolve) => {
          // The shared counter goes first and its new value is then copied into React state, so
          // the number on the page matches the one read from outside.
          state.refreshes++;
          setRefreshes(state.refreshes);
          // Published so that finishRefresh can end this refresh. The hold flag is read once, just
          // below: raising it later does not cancel a running 800 ms timer, and lowering it later
          // does not end a held refresh. If finishRefresh comes before the timer, the timer's own
          // call has no effect.
          releaseRefresh = resolve;
          // A reviewer's refresh ends by itself; the tests end theirs.
          if (!state.holdRefreshes) setTimeout(resolve, 800);
        })
      }
      appBar={
        <ZAppBar
          title="Galerie du kit"
          actions={[
            <ZButton
              key="t"
              data-testid="theme-toggle"
              text={kit.isDark ? "Thème clair" : "Thème sombre"}
              variant="text"
              onPressed={() => themeManager.setTheme(kit.isDark ? 1 : 2)}
            />,
          ]}
        />
      }
      floatingButtons={[<ZChip key="a" icon={materialIcon(0xe047)} label="Ajouter" onPressed={() => {}} />]}
      body={
        <div style={{ color: cssColor(kit.colors.foreground) }}>
          <Section title="Champ" id="field">
            <TextField label="Texte libre" data-testid="free-text" fullWidth />
            <p data-testid="refresh-count" style={textCss(kit.texts.caption)}>
              Actualisations : {refreshes}
            </p>
          </Section>
          <Buttons />
          <SmallControls />
          <AppBars />
          <Lists />
          <Settings />
          <Feedback />
          <CardsAndTaps />
        </div>
      }
    />
  );
}

// Throws if the page has no element with the id root. StrictMode renders components twice in
// development, so writes to the shared state object belong in event handlers, as above, and not in
// render bodies.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeBinding>
      <DialogHost>
        <Gallery />
      </DialogHost>
    </ThemeBinding>
  </StrictMode>,
);
