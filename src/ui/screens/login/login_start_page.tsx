/*
 * Shows the first login page, where the user picks the school service to sign in to. Each entry of
 * a fixed table becomes a card; a tap first switches the app to that service and then opens its
 * login route, in that order. Above the cards a notice links to the website, and below them a
 * button explains what to do when a service is absent. The page holds no state: the table, the
 * texts and the theme determine what is drawn.
 */
import type { CSSProperties } from "react";
import { labelSetOn, readableOn } from "../../kit/contrast";
import ButtonBase from "@mui/material/ButtonBase";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZHorizontalSpacer, ZVerticalSpacer } from "../../kit/z_controls";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZColor } from "../../kit/z_theme";
import { ZDialogs } from "../../kit/z_dialogs";
import { ZInfoDialog } from "../../kit/z_dialog";
import { loginLinks } from "./logic/help_links";
import { LoginTexts } from "./logic/login_texts";
import { openLink } from "./login_feedback";
import { LoginScaffold } from "./login_scaffold";
import { EcoleDirecteMark, PronoteMark } from "./marks/service_marks";
import { interleaveSpacers, ServiceCard, ServiceName, switchService } from "./service_choice";

interface ServiceTileData {
  name: string;
  route: string;
  /**
   * The number handed to switchService. It is written out rather than taken from the entry's
   * position, so reordering the table does not change which service a card selects.
   */
  service: number;
  mark: "ecoledirecte" | "pronote";
}

/**
 * The route is also the React key of the card, so it must differ between entries. The mark ends up
 * in the card's test id, for example service-pronote.
 */
const services: readonly ServiceTileData[] = [
  { name: "Ecole Directe", route: "/login/ecoledirecte", service: 0, mark: "ecoledirecte" },
  { name: "Pronote", route: "/login/pronote", service: 1, mark: "pronote" },
];

/**
 * One mark is a single colour and has to be given the theme's foreground to show on the page; the
 * other brings its own colours and takes no tint.
 */
export function ServiceMark({ mark }: { mark: ServiceTileData["mark"] }) {
  const kit = useKitTheme();
  return mark === "ecoledirecte" ? <EcoleDirecteMark size={48} tint={cssColor(kit.colors.foreground)} /> : <PronoteMark size={48} />;
}

function ServiceTile({ tile }: { tile: ServiceTileData }) {
  const nav = useNavigator();
  return (
    <ServiceCard
      data-testid={`service-${tile.mark}`}
      onTap={async () => {
        // The switch is awaited so that the login page opens only once it has finished. If it
        // rejects, the push below is not reached and the user stays here.
        await switchService(tile.service);
        void nav.push(tile.route);
      }}
    >
      <ServiceMark mark={tile.mark} />
      <ZHorizontalSpacer width={ZSpacing.s24} />
      <ServiceName>{tile.name}</ServiceName>
    </ServiceCard>
  );
}

function NotMaintainedNotice() {
  const kit = useKitTheme();
  // The same contrast colour is used for the notice's text and as the reference for shading its
  // background, which keeps the two readable together; changing only one of them would undo that.
  const danger = kit.colors.danger;
  return (
    <ButtonBase
      onClick={() => void openLink(loginLinks().website)}
      sx={{
        width: "100%",
        // The danger colour shaded until its text reads on it (contrast 4.5:1).
        backgroundColor: cssColor(readableOn(danger.main, danger.contrast)),
        borderRadius: `${ZRadius.r12}px`,
        padding: `${ZSpacing.s6}px ${ZSpacing.s24}px`,
        display: "flex",
        justifyContent: "space-evenly",
        textAlign: "start",
      }}
    >
      <ZIcon icon={mdiIcon(0xf06bd)} color={kit.colors.background} />
      <ZHorizontalSpacer width={ZSpacing.s8} />
      <span style={{ ...noticeText, color: cssColor(danger.contrast) }}>{LoginTexts.loginPage.notMaintained}</span>
    </ButtonBase>
  );
}

/**
 * Declared below the component that uses it, which works because the constant is read at render
 * time, after the whole module has been evaluated.
 */
const noticeText: CSSProperties = { flex: 1, fontSize: ZFontSize.s14, lineHeight: 1.4 };
const missingServiceGap: CSSProperties = { paddingTop: ZSpacing.s4 };

export function LoginStartPage() {
  const t = LoginTexts.loginPage;
  // Needed for the text button at the bottom: it has no fill of its own, so its label colours are
  // worked out from the primary set against the page background.
  const kit = useKitTheme();
  return (
    <LoginScaffold title={t.title} showBackButton={false}>
      <NotMaintainedNotice />
      <ZVerticalSpacer height={ZSpacing.s8} />
      {interleaveSpacers(services.map((s) => <ServiceTile key={s.route} tile={s} />))}
      <div style={missingServiceGap}>
        <ZButton
          text={t.missingService}
          variant={ZButtonVariant.text}
          size={ZButtonSize.medium}
          color={ZColor.primary}
          colorSet={labelSetOn(kit.colors.primary, kit.colors.background)}
          onPressed={() => void ZDialogs.showInfo(<ZInfoDialog title={t.missingService} body={t.missingServiceHelp} buttonText="OK" color={ZColor.primary} />)}
        />
      </div>
    </LoginScaffold>
  );
}
