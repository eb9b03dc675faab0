import { format } from "date-fns";
import { useEffect, useMemo, useState } from "react";
import type { Mail } from "@core/models";
import { appSys } from "@core/app_system";
import { parseDateTime } from "@core/utils/dates";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fetchImageAsDataUrl, ImageBudget } from "@core/services/remote_images";
import { AppDialogs } from "../../components/dialogs/openers";
import { showMailWriter } from "./openers";
import { openServiceLink } from "../../components/service_html_view";
import { useKitTheme } from "../../kit/theme_context";
import { sanitizeServiceHtml } from "../../format/service_html";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZIconButton } from "../../kit/z_controls";
import { ZBottomSheet, ZSnackBars } from "../../kit/z_feedback";
import { mdiIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { MailBodyFrame, mailFrame } from "./mail_body_frame";
import { attachmentsLabel, avatarLetter, replyRecipient, senderName } from "./logic/mail_list";
import { ZTap } from "../../kit/z_tap";

/** The mail's remote images, fetched by the host only once the user asked, inlined so the frame loads nothing itself. */
async function inlineRemoteImages(html: string): Promise<string> {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const budget = new ImageBudget();
  for (const img of Array.from(doc.querySelectorAll("img[src^='http']"))) {
    const inlined = await fetchImageAsDataUrl(img.getAttribute("src")!, budget);
    if (inlined) img.setAttribute("src", inlined);
    else img.removeAttribute("src");
  }
  return doc.body.innerHTML;
}

type Body = { state: "loading" } | { state: "ready"; html: string } | { state: "failed" };

export function MailReaderSheet({ mail, close }: { mail: Mail; close: () => void }) {
  const kit = useKitTheme();
  const dark = appSys.theme.includes("sombre");
  const [override, setOverride] = useState(false);
  const [images, setImages] = useState(false);
  const [body, setBody] = useState<Body>({ state: "loading" });
  const [shown, setShown] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  AppLogger.log("BOTTOM SHEET", `(Read mail) Mail id: ${mail.id}`, { persist: false });

  useEffect(() => {
    let live = true;
    (async () => {
      if (mail.content) return mail.content;
      const service = appSys.api?.mail;
      if (!service) return undefined;
      return service.readMail(mail.id ?? "", mail.mtype === "received");
    })()
      .then((html) => live && setBody(html === undefined ? { state: "failed" } : { state: "ready", html }))
      .catch(() => live && setBody({ state: "failed" }));
    return () => {
      live = false;
    };
  }, [mail, attempt]);

  const sanitized = useMemo(
    () => (body.state === "ready" ? sanitizeServiceHtml(body.html, { allowRemoteImages: images, stripColours: override ? "all" : undefined }) : undefined),
    [body, images, override],
  );
  useEffect(() => {
    let live = true;
    setShown(undefined);
    if (!sanitized) return;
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
  const dim = { color: dark ? "rgba(255,255,255,0.5)" : "rgba(0,0,0,0.6)" };
  const reply = () => {
    close();
    void showMailWriter({ recipients: [replyRecipient(mail)], subject: mail.subject ?? "" });
  };
  const frame = useMemo(
    () =>
      shown === undefined ? undefined : mailFrame(shown, { fg: cssColor(kit.colors.foreground), bg: cssColor(kit.colors.surface), link: "#2196f3", dark }),
    [shown, kit, dark],
  );
  const links = frame?.links ?? [];
  return (
    <div
      data-testid="mail-reader"
      style={{ maxWidth: 900, margin: "0 auto", width: "100%", boxSizing: "border-box", padding: "0 16px 16px", color: cssColor(kit.colors.foreground) }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <ZIconButton icon={mdiIcon(0xf004d)} label="Fermer" onPressed={close} />
        <span style={{ flex: 1 }} />
        {files.length > 0 && <ZIconButton icon={mdiIcon(0xf0214)} label="Pièces jointes" onPressed={() => void AppDialogs.showDownloads(files)} />}
        <ZIconButton
          icon={mdiIcon(override ? 0xf0208 : 0xf06d0)}
          label={override ? "Couleurs du mail" : "Couleurs du thème"}
          onPressed={() => setOverride(!override)}
          data-testid="reader-colours"
        />
      </div>
      <h2 data-testid="reader-subject" style={{ margin: "4px 0 12px", ...textCss(kit.texts.title, { fontWeight: 700 }), overflowWrap: "anywhere" }}>
        {mail.subject === "" ? "(Sans sujet)" : (mail.subject ?? "")}
      </h2>
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 12 }}>
        <span
          aria-hidden
          style={{
            width: 40,
            height: 40,
            flex: "0 0 40px",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(kit.colors.primary.main),
            color: cssColor(kit.colors.primary.contrast),
            fontWeight: 700,
          }}
        >
          {avatarLetter(sender)}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", ...textCss(kit.texts.body) }}>
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {sender} <span style={dim}>{date ? format(date, "dd-MM-yyyy HH:mm") : ""}</span>
          </span>
          {firstRecipient !== undefined && <span style={{ ...dim, ...textCss(kit.texts.caption) }}>{firstRecipient}</span>}
        </span>
        <ZIconButton icon={mdiIcon(0xf054d)} label="Répondre" onPressed={reply} data-testid="reader-reply" />
      </div>
      {body.state === "loading" && <p data-testid="reader-loading">Chargement du message…</p>}
      {body.state === "failed" && (
        <div data-testid="reader-error" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 }}>
          <span>Le message n'a pas pu être chargé.</span>
          <ZButton
            text="Réessayer"
            color={ZColor.secondary}
            variant={ZButtonVariant.contained}
            size={ZButtonSize.medium}
            onPressed={() => {
              setBody({ state: "loading" });
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      )}
      {sanitized && (
        <>
          {sanitized.blockedImages > 0 && !images && (
            <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8, ...textCss(kit.texts.caption) }}>
              <span>Les images distantes de ce message sont bloquées.</span>
              <ZButton
                text="Afficher les images"
                color={ZColor.primary}
                variant={ZButtonVariant.outlined}
                size={ZButtonSize.medium}
                onPressed={() => setImages(true)}
                data-testid="reader-images"
              />
            </div>
          )}
          {frame ? <MailBodyFrame document={frame.document} dark={dark} /> : <p data-testid="reader-loading">Chargement du message…</p>}
          {links.length > 0 && (
            <div style={{ display: "flex", flexDirection: "column", gap: 4, marginTop: 8 }}>
              <span style={textCss(kit.texts.caption)}>Liens du message :</span>
              {links.map((href) => (
                <ZTap
                  key={href}
                  onClick={() => openServiceLink(href, () => ZSnackBars.error("Ce lien ne peut pas être ouvert."))}
                  style={{ cursor: "pointer", color: "#2196f3", overflowWrap: "anywhere", ...textCss(kit.texts.caption) }}
                >
                  {href}
                </ZTap>
              ))}
            </div>
          )}
          {files.length > 0 && (
            <div style={{ marginTop: 12 }}>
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

export function showMailReader(mail: Mail): Promise<unknown> {
  return ZBottomSheet.show<unknown>((close) => <MailReaderSheet mail={mail} close={() => close()} />, { label: "Lecture du mail" });
}
