/*
 * Renders the mail list page and its tiles. The mails come from the shared mailsController, which
 * the page refreshes when it mounts; the render sorts and searches what the controller holds and
 * picks one of four views from it: loading, failure, empty or a virtual list. The chosen folder
 * sits both in React state, which drives the render, and in a module variable, which outlives the
 * page. Opening a tile shows the reader, and closing the reader triggers an unforced refresh.
 * Closing the writer starts a focus check that may return the keyboard to the write button.
 */
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useUserRefresh } from "../../components/user_refresh";
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import type { Mail } from "@core/models";
import { appSys } from "@core/app_system";
import { parseDateTime } from "@core/utils/dates";
import { capitalize } from "@core/utils/helpers";
import { registerAccountScoped } from "../../components/account_scope";
import { showMailWriter } from "./openers";
import { AppPage } from "../../components/app_page";
import { useIsDark, useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor, withAlpha } from "../../kit/colors";
import { mailboxColors } from "../../kit/palette/mailbox";
import { edgeInsets, ZSpacing, ZPadding } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZChip, ZIconButton } from "../../kit/z_controls";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { SearchField } from "../../kit/z_search_field";
import { ZVirtualList } from "../../kit/z_virtual_list";
import { textCss, ZColor } from "../../kit/z_theme";
import { MAIL_FOLDERS, nextSort, searchMails, senderName, SORT_ICONS, sortMails, sortValue, type MailFolder } from "./logic/mail_list";
import { showMailReader } from "./mail_reader_sheet";

// Kept while the app runs, so the folder chosen last is shown again; dropped with the account.
let mailboxFolder: MailFolder = "Reçus";
registerAccountScoped(() => (mailboxFolder = "Reçus"));

/** A tile's height before it is measured. */
const TILE_ESTIMATE = 72;
const tileStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  display: "flex",
  alignItems: "stretch",
  gap: ZSpacing.s12,
  padding: ZPadding.symmetric(ZSpacing.s16, ZSpacing.s10).css,
};
/**
 * A flex item does not shrink below its content's width by default. minWidth 0 lifts that, so a
 * long subject is cut with an ellipsis by oneLine instead of pushing the unread bar out of the
 * tile.
 */
const tileText: CSSProperties = { flex: 1, minWidth: 0 };
const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
/**
 * No height is set here: the bar gets the tile's full height from alignItems "stretch" in
 * tileStyle.
 */
const unreadBar: CSSProperties = { width: 5, borderRadius: 2, background: cssColor(mailboxColors.accent) };
const stateView: CSSProperties = { padding: ZSpacing.s32, textAlign: "center" };
/**
 * The wrapping span produces no box, so the chip is laid out as if the span were absent, while a
 * ref on the span still reaches the button inside.
 */
const contents: CSSProperties = { display: "contents" };
/** The page's column: no wider than this at desktop width, centred. */
const column: CSSProperties = { maxWidth: 900, margin: "0 auto", width: "100%" };
const headerRow: CSSProperties = { padding: ZPadding.symmetric(ZSpacing.s16, ZSpacing.s8).css };
const searchRow: CSSProperties = { padding: edgeInsets(ZSpacing.s16, 0, ZSpacing.s16, ZSpacing.s8).css };

/**
 * A mail whose read flag is missing is treated as unread: data-read is false, the subject is bold
 * and the bar is shown. A missing subject or date leaves its line empty.
 */
function MailTile({ mail, onOpen }: { mail: Mail; onOpen: () => void }) {
  const kit = useKitTheme();
  const dark = useIsDark();
  const date = mail.date ? parseDateTime(mail.date) : undefined;
  const sender = senderName(mail);
  return (
    <ZTap
      focusRing="inset"
      data-testid="mail-tile"
      data-read={mail.read === true}
      onClick={onOpen}
      style={{
        ...tileStyle,
        borderBottom: `1px solid ${cssColor(withAlpha(kit.colors.foregroundLight, 0x33))}`,
        background: cssColor(mail.read ? kit.colors.background : kit.colors.surface),
      }}
    >
      <ZRow>
        <ZIcon icon={mdiIcon(0xf0004)} color={kit.colors.foreground} />
      </ZRow>
      <ZStack style={{ ...tileText, color: cssColor(kit.colors.foreground) }}>
        <span data-testid="mail-subject" style={{ ...textCss(kit.texts.body, { fontWeight: mail.read ? 400 : 700 }), ...oneLine }}>
          {mail.subject ?? ""}
        </span>
        <span style={{ ...textCss(kit.texts.caption), color: cssColor(dark ? mailboxColors.senderOnDark : mailboxColors.senderOnLight) }}>{sender}</span>
        <span style={textCss(kit.texts.caption)}>{date ? capitalize(format(date, "EEEE dd MMMM", { locale: fr })) : ""}</span>
      </ZStack>
      {!mail.read && <span aria-label="Non lu" style={unreadBar} />}
    </ZTap>
  );
}

export const NO_MAILBOX_TEXT = "Ce service ne propose pas de messagerie dans Zorvel.";

/** The EcoleDirecte mailbox: one folder at a time, searched and sorted, each mail opened in the reader. */
export function MailboxPage() {
  const controller = useListenable(appSys.mailsController);
  const kit = useKitTheme();
  const [folder, setFolder] = useState<MailFolder>(mailboxFolder);
  const [order, setOrder] = useState(sortValue.date);
  const [search, setSearch] = useState("");
  // Turns true once the first refresh has settled, whether it succeeded or failed. Without it, the
  // first render, which comes before the effect has started any fetch, could find no mails and no
  // fetch running and show the failure view.
  const [asked, setAsked] = useState(false);
  // A client without a mailbox (Pronote) has nothing to fetch: the page says so instead of failing.
  const noMailbox = appSys.api !== undefined && appSys.api.mail === undefined;
  useEffect(() => {
    if (noMailbox) return;
    void controller.refresh(true).finally(() => setAsked(true));
  }, [controller, noMailbox]);
  const userRefresh = useUserRefresh();
  const writeButton = useRef<HTMLSpanElement>(null);
  // The writer and its question leave one after the other, each giving focus back to what it came from:
  // when the last one gave it to a control already gone, the focus is put back on the write button.
  const backToWriteButton = () => {
    const started = performance.now();
    // Runs once at once, then again on each animation frame while a dialog layer is in the
    // document. After 5000 ms it stops waiting and goes on to the focus check even if a layer
    // remains.
    const refocus = () => {
      // Wait for the layers to be gone (their exits run on the next frames), for at most a few seconds.
      if (document.querySelector("[data-dialog-layer]") && performance.now() - started < 5000) return void requestAnimationFrame(refocus);
      // Browsers fall back to the body when the focused element is removed, so body or null means
      // the focus was lost. If another control holds it, that control keeps it.
      const active = document.activeElement;
      if (!active || active === document.body) writeButton.current?.querySelector("button")?.focus();
    };
    refocus();
  };
  // Forced unless told otherwise; the list passes false after the reader closes.
  const refresh = (force = true) => controller.refresh(force);
  const refreshAsked = () => userRefresh((report) => controller.refresh(true, report));
  const mails = controller.mails;
  // Sorting comes first and the search filters its result. The memo compares mails by identity, so
  // the work is redone when the controller exposes another array, not on every render.
  const shown = useMemo(() => searchMails(sortMails(folder, mails, order), search), [folder, mails, order, search]);
  const fg = cssColor(kit.colors.foreground);
  const centered = (children: React.ReactNode, testId: string) => (
    <ZStack data-testid={testId} align="center" gap={ZSpacing.s16} style={{ ...stateView, color: fg, ...textCss(kit.texts.body) }}>
      {children}
    </ZStack>
  );
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, and noMailbox can change between two renders.
  if (noMailbox) return <AppPage data-testid="mailbox-page" title="Messagerie" body={centered(<span>{NO_MAILBOX_TEXT}</span>, "mails-unavailable")} />;
  let list: React.ReactNode;
  // The order of these cases matters. With mails undefined, asked false gives the loading view;
  // once asked is true and isFetching false, the same undefined means failure. An empty array is a
  // successful load, so it falls through to the empty text. Mails already held stay on screen
  // during a refresh, since the first two cases need undefined.
  if (controller.mails === undefined && (controller.isFetching || !asked)) list = centered(<span>Chargement des mails…</span>, "mails-loading");
  else if (controller.mails === undefined)
    list = centered(
      <>
        <span>Les mails n'ont pas pu être chargés.</span>
        <ZButton text="Réessayer" color={ZColor.secondary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={() => void refreshAsked()} />
      </>,
      "mails-error",
    );
  else if (shown.length === 0)
    list = centered(<span>{search ? "Aucun mail ne correspond à la recherche." : "Aucun mail dans ce dossier."}</span>, "mails-empty");
  else
    list = (
      <ZVirtualList
        data-testid="mails"
        label="Mails"
        count={shown.length}
        estimateSize={() => TILE_ESTIMATE}
        getKey={(i) => shown[i]!.id ?? `i${i}`}
        renderRow={(i) => <MailTile mail={shown[i]!} onOpen={() => void showMailReader(shown[i]!).then(() => refresh(false))} />}
      />
    );
  return (
    <AppPage
      data-testid="mailbox-page"
      title="Messagerie"
      scrollable
      onRefresh={refreshAsked}
      floatingButtons={[
        <span key="write" ref={writeButton} style={contents}>
          <ZChip icon={materialIcon(0xe3c4)} label="Écrire un mail" onPressed={() => void showMailWriter().then(backToWriteButton)} data-testid="mail-write" />
        </span>,
      ]}
      body={
        <div style={column}>
          <ZRow gap={ZSpacing.s8} style={headerRow}>
            <Select
              size="small"
              value={folder}
              inputProps={{ "aria-label": "Dossier", "data-testid": "mail-folder" }}
              onChange={(e) => {
                // Both copies are written: the module variable for the next mount, the state for
                // this render. The cast holds because the options are the keys of MAIL_FOLDERS.
                mailboxFolder = e.target.value as MailFolder;
                setFolder(mailboxFolder);
              }}
            >
              {(Object.keys(MAIL_FOLDERS) as MailFolder[]).map((f) => (
                <MenuItem key={f} value={f}>
                  {f}
                </MenuItem>
              ))}
            </Select>
            <ZIconButton icon={mdiIcon(SORT_ICONS[order])} label="Changer l'ordre" onPressed={() => setOrder(nextSort(order))} data-testid="mail-sort" />
          </ZRow>
          <div style={searchRow}>
            <SearchField value={search} onChange={setSearch} hint="Chercher un mail" icon={materialIcon(0xe567)} data-testid="mail-search" />
          </div>
          {list}
        </div>
      }
    />
  );
}
