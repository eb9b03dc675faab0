/*
 * Shows the school-life tickets as a virtual list, or one centred message with a refresh button
 * when there are none. The page subscribes to the shared school-life controller, asks it to
 * refresh on mount and redraws from its tickets and fetching flag. Wording, icon kinds and detail
 * rows come from the ticket helpers, so the components here only map those results to icons,
 * colours and layout. Tapping a tile opens a bottom sheet built from the same ticket.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { ZVirtualList } from "../../kit/z_virtual_list";
import type { SchoolLifeTicket } from "@core/models";
import { useUserRefresh } from "../../components/user_refresh";
import { appSys } from "@core/app_system";
import { DrawerPage } from "../../components/drawer_page";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZProgressBar } from "../../kit/z_controls";
import { ZBottomSheet } from "../../kit/z_feedback";
import { mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { edgeInsets, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { NO_TICKET, ticketDetailRows, ticketKind, ticketSubtitle, ticketTitle, type TicketDetailRow, type TicketKind } from "./logic/tickets";

/**
 * The route entry repeats this glyph code for the drawer, so change both together.
 */
export const schoolLifeIcon = mdiIcon(0xf0d39);

/**
 * Typed as a Record over TicketKind, so adding a kind without an icon here fails to compile.
 */
const kindIcons: Record<TicketKind, ZIconData> = {
  absence: mdiIcon(0xf00ee), // calendar-remove
  retard: mdiIcon(0xf0954), // clock-alert
  repas: mdiIcon(0xf025a), // food
};
const rowIcons: Record<TicketDetailRow["icon"], ZIconData> = {
  date: mdiIcon(0xf00f0),
  duration: mdiIcon(0xf051b),
  justified: mdiIcon(0xf012c),
  reason: mdiIcon(0xf0219),
};

const detailsList: CSSProperties = { listStyle: "none", margin: 0, padding: edgeInsets(0, ZSpacing.s8, 0, ZSpacing.s16).css };
const detailRow: CSSProperties = { display: "flex", gap: ZSpacing.s16, alignItems: "center", padding: `${ZSpacing.s10}px ${ZSpacing.s24}px` };
const detailText: CSSProperties = { display: "flex", flexDirection: "column" };
// A tap target holds phrasing content only, so it and its parts are laid out as spans.
const tileTap: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  display: "flex",
  gap: ZSpacing.s16,
  alignItems: "center",
  padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`,
};
/**
 * Used for width, height and flex basis alike: with grow and shrink at 0, a long title cannot
 * squeeze the square.
 */
const kindSize = 44;
const kindBox: CSSProperties = {
  width: kindSize,
  height: kindSize,
  flex: `0 0 ${kindSize}px`,
  borderRadius: ZRadius.r8,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * Without minWidth 0 a flex item refuses to get narrower than its content, and a long unbroken
 * word would push the badge out of the tile.
 */
const tileText: CSSProperties = { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" };
const badgeSize = 36;
const badgeIconSize = 20;
const emptyIconSize = 64;
const badgeBox: CSSProperties = {
  width: badgeSize,
  height: badgeSize,
  flex: `0 0 ${badgeSize}px`,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const listColumn: CSSProperties = { display: "flex", flexDirection: "column", maxWidth: 900, margin: "0 auto", width: "100%" };
const emptyBox: CSSProperties = { padding: ZSpacing.s32, minHeight: "60%", textAlign: "center" };
/**
 * Only an estimate handed to the list: the tile sets no height of its own, and a justified ticket
 * has a third line of text.
 */
const rowHeight = 76;

/**
 * Renders the rows from ticketDetailRows in their given order, keyed by label, which works because
 * the labels are distinct. The justified row swaps its tick for a cross by comparing the value
 * with the displayed word "Non", so rewording that value in the helper would silently bring the
 * tick back.
 */
function TicketDetailsSheet({ ticket }: { ticket: SchoolLifeTicket }) {
  const kit = useKitTheme();
  return (
    <ul data-testid="ticket-details" style={detailsList}>
      {ticketDetailRows(ticket).map((row) => (
        <li key={row.label} style={detailRow}>
          <ZIcon icon={row.icon === "justified" && row.value === "Non" ? mdiIcon(0xf0156) : rowIcons[row.icon]} color={kit.colors.foreground} />
          <span style={detailText}>
            <span style={{ ...textCss(kit.texts.body), color: cssColor(kit.colors.foreground) }}>{row.label}</span>
            <span style={{ ...textCss(kit.texts.caption), color: cssColor(kit.colors.foregroundLight) }}>{row.value}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

function SchoolLifeTicketTile({ ticket }: { ticket: SchoolLifeTicket }) {
  const kit = useKitTheme();
  // An undefined justifie counts as not justified, the same strict test ticketDetailRows uses, so
  // the badge and the sheet agree. It drives the badge's colours, icon and label as well as the
  // reason line; a justified ticket without a motif reads "Aucun" here.
  const justified = ticket.justifie === true;
  const badge = justified ? kit.colors.success : kit.colors.danger;
  return (
    <ZTap
      focusRing="inset"
      data-testid="ticket-tile"
      onClick={() => void ZBottomSheet.show(<TicketDetailsSheet ticket={ticket} />, { label: ticketTitle(ticket) })}
      style={tileTap}
    >
      <span style={{ ...kindBox, background: cssColor(kit.colors.surface) }}>
        <ZIcon icon={kindIcons[ticketKind(ticket.typeElement)]} color={kit.colors.foreground} />
      </span>
      <span style={{ ...tileText, color: cssColor(kit.colors.foreground) }}>
        <span style={textCss(kit.texts.body, { fontWeight: 600 })}>{ticketTitle(ticket)}</span>
        <span style={textCss(kit.texts.caption)}>{ticketSubtitle(ticket)}</span>
        {justified && (
          <span style={textCss(kit.texts.caption)}>
            <strong>Motif : </strong>
            {ticket.motif ?? "Aucun"}
          </span>
        )}
      </span>
      <span
        data-testid="ticket-badge"
        data-justified={justified}
        aria-label={justified ? "Justifié" : "Non justifié"}
        style={{ ...badgeBox, background: cssColor(badge.light) }}
      >
        <ZIcon icon={mdiIcon(justified ? 0xf012c : 0xf0156)} color={badge.main} size={badgeIconSize} />
      </span>
    </ZTap>
  );
}

/** The pupil's absences, lateness and meals; a tap shows one ticket's details. */
export function SchoolLifePage() {
  const controller = useListenable(appSys.schoolLifeController);
  const kit = useKitTheme();
  // Turns true once the first refresh settles, whether it succeeded or not, and stays true. It
  // keeps the error text from showing before a request has been tried.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    void controller.refresh().finally(() => setAsked(true));
  }, [controller]);
  const userRefresh = useUserRefresh();
  // Shared by the pull gesture and the button. A call during a running fetch does nothing;
  // otherwise the refresh is forced and hands its report callback on to the controller.
  const refresh = async () => {
    if (!controller.isFetching) await userRefresh((report) => controller.refresh({ force: true, report }));
  };
  // Undefined and an empty list both draw the message view, but they mean different things: with
  // asked true and no fetch running, undefined gives the error text while [] gives the "no ticket"
  // text. That is why failed reads the controller's own field and not this array.
  const tickets = controller.tickets ?? [];
  // Never loaded and no longer fetching: the service could not be reached and nothing is stored.
  const failed = asked && !controller.isFetching && controller.tickets === undefined;
  const fg = cssColor(kit.colors.foreground);
  // Tickets already held stay on screen during a refresh, with only the app bar's progress showing
  // it. In the message view, "Chargement..." appears only during the first request; a later
  // refresh that still has no tickets shows NO_TICKET while it runs.
  const body =
    tickets.length > 0 ? (
      <ZVirtualList
        data-testid="tickets"
        label="Tickets"
        count={tickets.length}
        estimateSize={() => rowHeight}
        getKey={(i) => i}
        style={listColumn}
        renderRow={(i) => <SchoolLifeTicketTile ticket={tickets[i]!} />}
      />
    ) : (
      <ZStack data-testid={failed ? "tickets-error" : "tickets-empty"} align="center" justify="center" gap={ZSpacing.s16} style={emptyBox}>
        <ZIcon icon={schoolLifeIcon} color={kit.colors.foreground} size={emptyIconSize} />
        <span style={{ ...textCss(kit.texts.body), color: fg }}>
          {failed ? "Impossible de charger la vie scolaire pour le moment." : controller.isFetching && !asked ? "Chargement..." : NO_TICKET}
        </span>
        <ZButton
          text="RAFRAÎCHIR"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          disabled={controller.isFetching}
          onPressed={() => void refresh()}
          data-testid="tickets-refresh"
        />
      </ZStack>
    );
  return (
    <DrawerPage
      page={
        <ZPage
          data-testid="school-life-page"
          appBar={<ZAppBar title="Vie scolaire" progressBar={controller.isFetching ? <ZProgressBar /> : undefined} />}
          scrollable={tickets.length > 0}
          onRefresh={refresh}
          body={body}
        />
      }
    />
  );
}
