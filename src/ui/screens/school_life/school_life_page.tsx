import { useEffect, useState } from "react";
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
import { NO_TICKET, ticketDetailRows, ticketKind, ticketSubtitle, ticketTitle, type TicketDetailRow, type TicketKind } from "./logic/tickets";
import { ZTap } from "../../kit/z_tap";

export const schoolLifeIcon = mdiIcon(0xf0d39);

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

function TicketDetailsSheet({ ticket }: { ticket: SchoolLifeTicket }) {
  const kit = useKitTheme();
  return (
    <ul data-testid="ticket-details" style={{ listStyle: "none", margin: 0, padding: "8px 0 16px" }}>
      {ticketDetailRows(ticket).map((row) => (
        <li key={row.label} style={{ display: "flex", gap: 16, alignItems: "center", padding: "10px 24px" }}>
          <ZIcon icon={row.icon === "justified" && row.value === "Non" ? mdiIcon(0xf0156) : rowIcons[row.icon]} color={kit.colors.foreground} />
          <span style={{ display: "flex", flexDirection: "column" }}>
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
  const justified = ticket.justifie === true;
  const badge = justified ? kit.colors.success : kit.colors.danger;
  return (
    <ZTap
      data-z-focus="inset"
      data-testid="ticket-tile"
      onClick={() => void ZBottomSheet.show(<TicketDetailsSheet ticket={ticket} />, { label: ticketTitle(ticket) })}
      style={{ boxSizing: "border-box", width: "100%", display: "flex", gap: 16, alignItems: "center", padding: "12px 16px" }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          flex: "0 0 44px",
          borderRadius: 8,
          background: cssColor(kit.colors.surface),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ZIcon icon={kindIcons[ticketKind(ticket.typeElement)]} color={kit.colors.foreground} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", color: cssColor(kit.colors.foreground) }}>
        <span style={{ ...textCss(kit.texts.body, { fontWeight: 600 }) }}>{ticketTitle(ticket)}</span>
        <span style={{ ...textCss(kit.texts.caption) }}>{ticketSubtitle(ticket)}</span>
        {justified && (
          <span style={{ ...textCss(kit.texts.caption) }}>
            <strong>Motif : </strong>
            {ticket.motif ?? "Aucun"}
          </span>
        )}
      </span>
      <span
        data-testid="ticket-badge"
        data-justified={justified}
        aria-label={justified ? "Justifié" : "Non justifié"}
        style={{
          width: 36,
          height: 36,
          flex: "0 0 36px",
          borderRadius: "50%",
          background: cssColor(badge.light),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ZIcon icon={mdiIcon(justified ? 0xf012c : 0xf0156)} color={badge.main} size={20} />
      </span>
    </ZTap>
  );
}

/** The pupil's absences, lateness and meals; a tap shows one ticket's details. */
export function SchoolLifePage() {
  const controller = useListenable(appSys.schoolLifeController);
  const kit = useKitTheme();
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    void controller.refresh().finally(() => setAsked(true));
  }, [controller]);
  const userRefresh = useUserRefresh();
  const refresh = async () => {
    if (!controller.isFetching) await userRefresh((report) => controller.refresh({ force: true, report }));
  };
  const tickets = controller.tickets ?? [];
  // Never loaded and no longer fetching: the service could not be reached and nothing is stored.
  const failed = asked && !controller.isFetching && controller.tickets === undefined;
  const fg = cssColor(kit.colors.foreground);
  const body =
    tickets.length > 0 ? (
      <ZVirtualList
        data-testid="tickets"
        label="Tickets"
        count={tickets.length}
        estimateSize={() => 76}
        getKey={(i) => i}
        style={{ display: "flex", flexDirection: "column", maxWidth: 900, margin: "0 auto", width: "100%" }}
        renderRow={(i) => <SchoolLifeTicketTile ticket={tickets[i]!} />}
      />
    ) : (
      <div
        data-testid={failed ? "tickets-error" : "tickets-empty"}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 32,
          minHeight: "60%",
          textAlign: "center",
        }}
      >
        <ZIcon icon={schoolLifeIcon} color={kit.colors.foreground} size={64} />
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
      </div>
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
