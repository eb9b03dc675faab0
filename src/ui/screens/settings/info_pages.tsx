/*
 * Holds the simple information pages of the settings: support, licences and donors. Support and
 * donors render directly from constants and theme colours. The licences page loads its registry
 * once, groups it into an index by package and lists the packages; tapping one slides in a view
 * that is handed the entries already found, so nothing is loaded again.
 */
import { readableOn } from "../../kit/contrast";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { appSys } from "@core/app_system";
import { useNavigator } from "../../components/navigator";
import { slideInPage } from "../../components/nav_helpers";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor } from "../../kit/colors";
import { ZProgressBar } from "../../kit/z_controls";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { ZSettingsSection, ZSettingsTile, ZSettingsTileGroup } from "../../kit/z_settings";
import { textCss } from "../../kit/z_theme";
import { licenseCountText, loadLicenceRegistry, PackageLicenseIndex, type LicenceTextEntry } from "./logic/package_license_index";
import { DONORS, DONORS_THANKS } from "./logic/settings_texts";
import { edgeInsets, ZSpacing } from "../../kit/tokens";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZCard } from "../../kit/z_card";

const noticeMargin = edgeInsets(ZSpacing.s16, 0, ZSpacing.s16, ZSpacing.s8);
const centred: CSSProperties = { padding: ZSpacing.s32 };
const progressBox: CSSProperties = { width: 250 };
const licenceList: CSSProperties = { listStyle: "none", margin: 0, padding: 0 };
const licenceEntry: CSSProperties = { marginBottom: ZSpacing.s32 };
/**
 * The pre-wrap setting keeps the line breaks and runs of spaces found in licence texts, which HTML
 * would otherwise collapse, while still wrapping long lines.
 */
const licenceParagraph: CSSProperties = { margin: `0 0 ${ZSpacing.s8}px`, whiteSpace: "pre-wrap", textAlign: "left" };
const thanksParagraph: CSSProperties = { margin: `0 0 ${ZSpacing.s16}px` };
const donorRow: CSSProperties = { padding: `${ZSpacing.s8}px 0` };

/**
 * The notice's background is passed through readableOn together with its text colour, so the
 * danger shade is adjusted to suit the text drawn on it. The log tile navigates by path, so it
 * must match the route registered for the logs page.
 */
export function SupportPage() {
  useListenable(appSys);
  const kit = useKitTheme();
  const nav = useNavigator();
  return (
    <ZPage
      data-testid="support-page"
      appBar={<ZAppBar title="Assistance" />}
      scrollable
      body={
        <ZSettingsTileGroup
          tiles={[
            <ZSettingsSection key="support">
              <ZCard
                data-testid="support-notice"
                color={readableOn(kit.colors.danger.main, kit.colors.danger.contrast)}
                padding={ZSpacing.s16}
                style={{ margin: noticeMargin.css, textAlign: "justify", ...textCss(kit.texts.body, { color: kit.colors.danger.contrast }) }}
              >
                Cette application n'est pas maintenue. Cliquez pour en savoir plus.
              </ZCard>
              <ZSettingsTile title="Logs" icon={mdiIcon(0xf0214)} enabled onTap={() => void nav.push("/settings/logs")} data-testid="tile-logs" />
            </ZSettingsSection>,
          ]}
        />
      }
    />
  );
}

/**
 * Shared frame for the licences page's loading and empty states.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <ZStack align="center" justify="center" gap={ZSpacing.s8} style={centred}>
      {children}
    </ZStack>
  );
}

export function LicensesPage() {
  const kit = useKitTheme();
  const nav = useNavigator();
  // Undefined means still loading, which is distinct from a loaded index holding no packages; the
  // body below branches on that difference.
  const [index, setIndex] = useState<PackageLicenseIndex>();
  useEffect(() => {
    // Guards against a late result: if the page unmounts while the registry loads, the cleanup
    // sets live to false and the && skips setIndex. The empty dependency list means one load for
    // each mount.
    let live = true;
    void loadLicenceRegistry().then((entries) => live && setIndex(PackageLicenseIndex.from(entries)));
    return () => {
      live = false;
    };
  }, []);
  let body: ReactNode;
  // This test must come first, since the branches after it read packageNames from the index.
  if (!index) {
    body = (
      <Centered>
        <span style={{ color: cssColor(kit.colors.foreground) }}>Chargement...</span>
        <div style={progressBox}>
          <ZProgressBar />
        </div>
      </Centered>
    );
  } else if (index.packageNames.length === 0) {
    body = (
      <Centered>
        <span style={{ color: cssColor(kit.colors.foreground) }}>Aucune licence n'a été trouvée dans cette version.</span>
      </Centered>
    );
  } else {
    body = (
      <ul data-testid="licences-list" style={licenceList}>
        {index.packageNames.map((name) => {
          // Looked up once per package and used twice, for the count in the subtitle and for the
          // detail view, so the number shown matches the entries that open.
          const entries = index.entriesOf(name);
          return (
            <li key={name}>
              <ZSettingsTile
                title={name}
                subtitle={licenseCountText(entries.length)}
                icon={materialIcon(0xf850)}
                enabled
                onTap={() => void slideInPage(nav, () => <PackageLicenceView name={name} entries={entries} />)}
              />
            </li>
          );
        })}
      </ul>
    );
  }
  // The three states share this page shell, so the title stays in place while the body changes
  // from loading to its result.
  return <ZPage data-testid="licences-page" appBar={<ZAppBar title="Licenses" />} scrollable body={body} />;
}

/**
 * Works purely from its props. Position serves as the key for entries and paragraphs because the
 * view never reorders or edits them, and identical paragraphs can repeat within a licence.
 */
function PackageLicenceView({ name, entries }: { name: string; entries: LicenceTextEntry[] }) {
  const kit = useKitTheme();
  return (
    <ZPage
      appBar={<ZAppBar title={name} />}
      scrollable
      body={
        <div style={{ padding: ZSpacing.s16, color: cssColor(kit.colors.foreground), ...textCss(kit.texts.caption) }} data-testid="licence-text">
          {entries.map((entry, i) => (
            <div key={i} style={licenceEntry}>
              {entry.paragraphs.map((p, j) => (
                <p key={j} style={licenceParagraph}>
                  {p}
                </p>
              ))}
            </div>
          ))}
        </div>
      }
    />
  );
}

/**
 * Prints the thanks, then the donors or a fallback line when the list is empty. Each donor's text
 * is also its React key, so two identical entries in DONORS would clash; the thanks paragraphs are
 * keyed by position and may repeat.
 */
export function DonorsPage() {
  const kit = useKitTheme();
  return (
    <ZPage
      data-testid="donors-page"
      appBar={<ZAppBar title="Donateurs" />}
      scrollable
      body={
        <div style={{ padding: ZSpacing.s16, color: cssColor(kit.colors.foreground), ...textCss(kit.texts.body) }}>
          {DONORS_THANKS.map((p, i) => (
            <p key={i} style={thanksParagraph}>
              {p}
            </p>
          ))}
          <ZVerticalSpacer height={ZSpacing.s40} />
          {DONORS.length === 0 ? (
            <p data-testid="donors-empty" style={{ ...textCss(kit.texts.caption), color: cssColor(kit.colors.foregroundLight) }}>
              Aucun donateur n'est encore inscrit dans cette liste.
            </p>
          ) : (
            DONORS.map((d) => (
              <ZRow key={d} gap={ZSpacing.s16} style={donorRow}>
                <ZIcon icon={materialIcon(0xf0071)} color={kit.colors.foregroundLight} />
                {d}
              </ZRow>
            ))
          )}
        </div>
      }
    />
  );
}
