/*
 * Shows one mail in a bottom sheet, with its sender, body, links and attachments. The body passes
 * through a chain: the raw HTML is taken from the mail or fetched, sanitised, given inlined images
 * if the user asked for them, then wrapped into a frame document. Each stage is derived from the
 * one before, so changing the colours or images restarts from the raw HTML in memory without
 * asking the service again. Both asynchronous stages ignore results that arrive after their inputs
 * have changed or the sheet has gone.
 */
import { format } from "date-fns";
import { useEffect, useMemo, useState, type CSSProperties } from "react";
import type { Mail } from "@core/models";
import { appSys } from "@core/app_system";
import { parseDateTime } from "@core/utils/dates";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fetchImageAsDataUrl, ImageBudget } from "@core/services/remote_images";
import { AppDialogs } from "../../components/dialogs/openers";
import { showMailWriter } from "./openers";
import { openServiceLink } from "../../components/service_html_view";
import { useIsDark, useKitTheme } from "../../kit/theme_context";
import { mailboxColors } from "../../kit/palette/mailbox";
import { edgeInsets, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { sanitizeServiceHtml } from "../../format/service_html";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZIconButton } from "../../kit/z_controls";
import { ZBottomSheet, ZSnackBars } from "../../kit/z_feedback";
import { mdiIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { MailBodyFrame, mailFrame } from "./mail_body_frame";
import { attachmentsLabel, avatarLetter, replyRecipient, senderName } from "./logic/mail_list";

/** The mail's remote images, fetched by the host only once the user asked, inlined so the frame loads nothing itself. */
async function inlineRemoteImages(html: string): Promise<string> {
  const doc = new DOMParser().parseFromString(html, "text/html");
  // The same budget object goes to each fetch, so it covers the mail as a whole and not each image
  // separately.
  const budget = new ImageBudget();
  // The prefix matches both http and https sources and leaves data: images alone. Each fetch is
  // awaited before the next one starts, so images are loaded one at a time in document order.
  for (const img of Array.from(doc.querySelectorAll("img[src^='http']"))) {
    const inlined = await fetchImageAsDataUrl(img.getAttribute("src")!, budget);
    // An image that could not be inlined loses its src, so the frame is not left with a remote
    // address that its policy would refuse.
    if (inlined) img.setAttribute("src", inlined);
    else img.removeAttribute("src");
  }
  return doc.body.innerHTML;
}

/**
 * Width, height and flex basis all use this number, with no growing or shrinking, so the avatar
 * stays a circle beside a long sender name.
 */
const AVATAR = 40;
/** The sheet's column: no wider than this at desktop width, centred. */
const sheetColumn: CSSProperties = {
  maxWidth: 900,
  margin: "0 auto",
  width: "100%",
  boxSizing: "border-box",
  padding: edgeInsets(ZSpacing.s16, 0, ZSpacing.s16, ZSpacing.s16).css,
};
const spacer: CSSProperties = { flex: 1 };
const subjectLine: CSSProperties = { margin: edgeInsets(0, ZSpacing.s4, 0, ZSpacing.s12).css, overflowWrap: "anywhere" };
const senderRow: CSSProperties = { marginBottom: ZSpacing.s12 };
const avatar: CSSProperties = {
  width: AVATAR,
  height: AVATAR,
  flex: `0 0 ${AVATAR}px`,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontWeight: 700,
};
/**
 * A flex item does not normally shrink below its content's width; the zero minimum allows it, and
 * without it the ellipsis of oneLine would not appear.
 */
const senderText: CSSProperties = { flex: 1, minWidth: 0 };
const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const imagesNotice: CSSProperties = { marginBottom: ZSpacing.s8 };
const linksBlock: CSSProperties = { marginTop: ZSpacing.s8 };
const linkText: CSSProperties = { color: cssColor(mailboxColors.accent), overflowWrap: "anywhere" };
const attachmentsBlock: CSSProperties = { marginTop: ZSpacing.s12 };

/**
 * The HTML exists only in the ready state, so the compiler forces a check of the state before the
 * body can be read.
 */
type Body = { state: "loading" } | { state: "ready"; html: string } | { state: "failed" };

export function MailReaderSheet({ mail, close }: { mail: Mail; close: () => void }) {
  const kit = useKitTheme();
  const dark = useIsDark();
  // Asks the sanitiser to strip all of the mail's own colours, so that the theme's colours apply
  // instead.
  const [override, setOverride] = useState(false);
  // Remote images start off for each opened sheet, and only the button in the notice turns them
  // on.
  const [images, setImages] = useState(false);
  const [body, setBody] = useState<Body>({ state: "loading" });
  // The HTML that may go into the frame. It lags behind the sanitised body while images are being
  // inlined, and undefined makes the sheet show its loading text.
  const [shown, setShown] = useState<string | undefined>(undefined);
  // The count itself is not used; changing it is what makes the loading effect run again for the
  // same mail.
  const [attempt, setAttempt] = useState(0);
  AppLogger.log("BOTTOM SHEET", `(Read mail) Mail id: ${mail.id}`, { persist: false });

  // Loads the raw body. The inner async function turns a stored body, a missing service and a
  // fetched body into one promise, so even an error thrown before the request starts ends in the
  // failed state.
  useEffect(() => {
    let live = true;
    (async () => {
      // An empty body counts as not loaded and leads to a request.
      if (mail.content) return mail.content;
      const service = appSys.api?.mail;
      // Undefined stands for no answer and becomes the failed state, whereas an empty text from
      // the service is still a ready body.
      if (!service) return undefined;
      return service.readMail(mail.id ?? "", mail.mtype === "received");
    })()
      .then((html) => live && setBody(html === undefined ? { state: "failed" } : { state: "ready", html }))
      .catch(() => live && setBody({ state: "failed" }));
    // Runs before the next load and on unmount, so a slow answer for an earlier mail or attempt
    // cannot overwrite the current one.
    return () => {
      live = false;
    };
  }, [mail, attempt]);

  // Works from the raw HTML each time, not from an earlier sanitised result, so colours that were
  // stripped come back when the switch is turned off.
  const sanitized = useMemo(
    () => (body.state === "ready" ? sanitizeServiceHtml(body.html, { allowRemoteImages: images, stripColours: override ? "all" : undefined }) : undefined),
    [body, images, override],
  );
  useEffect(() => {
    let live = true;
    // Clears the previous document first; otherwise the old version would stay on screen while the
    // images are being fetched.
    setShown(undefined);
    if (!sanitized) return;
    // Without images there is nothing to wait for, so the sanitised HTML is ready at once.
    if (!images) setShown(sanitized.html);
    else void inlineRemoteImages(sanitized.html).then((html) => live && setShown(html));
    return () => {
      live = false;
    };
  }, [sanitized, images]);

  const date = mail.date ? parseDateTime(mail.date) : undefined;
  const sender = senderName(mail);
  const firstRecipient = mail.to?.[0]?.["name"] as string | undefined;
  const files = mail.files ?? [];
  const dim = { color: cssColor(dark ? mailboxColors.dimOnDark : mailboxColors.dimOnLight) };
  // The reader is closed before the writer is opened. The subject is passed on bare, without any
  // reply prefix.
  const reply = () => {
    close();
    void showMailWriter({ recipients: [replyRecipient(mail)], subject: mail.subject ?? "" });
  };
  // MailBodyFrame uses a hash of the document as its key, so a new document means a new iframe.
  // The memo avoids rebuilding it on other renders, while a theme change does rebuild it because
  // the colours are written into the document.
  const frame = useMemo(
    () =>
      shown === undefined
        ? undefined
        : mailFrame(shown, { fg: cssColor(kit.colors.foreground), bg: cssColor(kit.colors.surface), link: cssColor(mailboxColors.accent), dark }),
    [shown, kit, dark],
  );
  // The links come from the same pass that removed them from the body, so the list appears
  // together with the frame and is empty until then.
  const links = frame?.links ?? [];
  return (
    <div data-testid="mail-reader" style={{ ...sheetColumn, color: cssColor(kit.colors.foreground) }}>
      <ZRow gap={ZSpacing.s4}>
        <ZIconButton icon={mdiIcon(0xf004d)} label="Fermer" onPressed={close} />
        <span style={spacer} />
        {files.length > 0 && <ZIconButton icon={mdiIcon(0xf0214)} label="Pièces jointes" onPressed={() => void AppDialogs.showDownloads(files)} />}
        <ZIconButton
          icon={mdiIcon(override ? 0xf0208 : 0xf06d0)}
          label={override ? "Couleurs du mail" : "Couleurs du thème"}
          onPressed={() => setOverride(!override)}
          data-testid="reader-colours"
        />
      </ZRow>
      <h2 data-testid="reader-subject" style={{ ...subjectLine, ...textCss(kit.texts.title, { fontWeight: 700 }) }}>
        {mail.subject === "" ? "(Sans sujet)" : (mail.subject ?? "")}
      </h2>
      <ZRow gap={ZSpacing.s12} style={senderRow}>
        <span aria-hidden style={{ ...avatar, background: cssColor(kit.colors.primary.main), color: cssColor(kit.colors.primary.contrast) }}>
          {avatarLetter(sender)}
        </span>
        <ZStack style={{ ...senderText, ...textCss(kit.texts.body) }}>
          <span style={oneLine}>
            {sender} <span style={dim}>{date ? format(date, "dd-MM-yyyy HH:mm") : ""}</span>
          </span>
          {firstRecipient !== undefined && <span style={{ ...dim, ...textCss(kit.texts.caption) }}>{firstRecipient}</span>}
        </ZStack>
        <ZIconButton icon={mdiIcon(0xf054d)} label="Répondre" onPressed={reply} data-testid="reader-reply" />
      </ZRow>
      {body.state === "loading" && <p data-testid="reader-loading">Chargement du message…</p>}
      {body.state === "failed" && (
        <ZStack data-testid="reader-error" align="flex-start" gap={ZSpacing.s8}>
          <span>Le message n'a pas pu être chargé.</span>
          <ZButton
            text="Réessayer"
            color={ZColor.secondary}
            variant={ZButtonVariant.contained}
            size={ZButtonSize.medium}
            onPressed={() => {
              // The loading effect does not reset the state itself, so this is what replaces the
              // error panel with the loading text during a retry.
              setBody({ state: "loading" });
              setAttempt((n) => n + 1);
            }}
          />
        </ZStack>
      )}
      {sanitized && (
        <>
          {sanitized.blockedImages > 0 && !images && (
            <ZRow gap={ZSpacing.s8} style={{ ...imagesNotice, ...textCss(kit.texts.caption) }}>
              <span>Les images distantes de ce message sont bloquées.</span>
              <ZButton
                text="Afficher les images"
                color={ZColor.primary}
                variant={ZButtonVariant.outlined}
                size={ZButtonSize.medium}
                onPressed={() => setImages(true)}
                data-testid="reader-images"
              />
            </ZRow>
          )}
          {frame ? <MailBodyFrame document={frame.document} dark={dark} /> : <p data-testid="reader-loading">Chargement du message…</p>}
          {links.length > 0 && (
            <ZStack gap={ZSpacing.s4} style={linksBlock}>
              <span style={textCss(kit.texts.caption)}>Liens du message :</span>
              {links.map((href) => (
                <ZTap
                  key={href}
                  onClick={() => openServiceLink(href, () => ZSnackBars.error("Ce lien ne peut pas être ouvert."))}
                  style={{ ...linkText, ...textCss(kit.texts.caption) }}
                >
                  {href}
                </ZTap>
              ))}
            </ZStack>
          )}
          {files.length > 0 && (
            <div style={attachmentsBlock}>
              <ZButton
                text={attachmentsLabel(files.length)}
                icon={mdiIcon(0xf0214)}
                color={ZColor.secondary}
                variant={ZButtonVariant.contained}
                size={ZButtonSize.medium}
                onPressed={() => void AppDialogs.showDownloads(files)}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Opens the reader for one mail. Wrapping close drops any argument, so nothing the sheet passes
 * along can become the result of the promise.
 */
export function showMailReader(mail: Mail): Promise<unknown> {
  return ZBottomSheet.show<unknown>((close) => <MailReaderSheet mail={mail} close={() => close()} />, { label: "Lecture du mail" });
}
