// Mail reading and sending, cloud listings and document downloads: always on the API host.
import type { CloudItem, Document, Recipient } from "../../models";
import { CloudItem as CloudItemRecord } from "../../models";
import { buildRequest, type HttpRequest } from "@platform/http";
import { appSys } from "../../app_system";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { OfflineMailStore } from "../../offline/data/mails/mails";
import { currentPupil } from "../../offline/pupil_scope";
import type { OfflineStore } from "../../offline/offline";
import { ecoleDirecteConverters } from "./converters/converters";
import { base64ToUtf8, isMap, listOfMaps, textOf } from "./converters/json_read";
import { ecoleDirecteHosts, EcoleDirecteEndpoints, pathPiece } from "./endpoints";
import { EcoleDirecteMethods } from "./ecole_directe_methods";
import { cloudWorkspaceId, currentStudentId, ecoleDirecteToken } from "./session_state";
import { CONNECTION_ERROR, CONNECTION_ERROR_RENEWAL, edPost, errorText, parseAnswerObject, withoutTokenText } from "./transport";
import type { HttpResponse } from "@platform/http";
import { sendMailBody, tokenBody } from "./wire";

/**
 * A function rather than a constant, so that a later change of hosts takes effect at the next
 * request.
 */
const apiRoot = () => ecoleDirecteHosts().apiRoot;
const textHeader = { "Content-type": "text/plain" };

/** POST with the one "Content-type" header; a transport failure raises `connectionError`. */
async function postPlain(url: string, body: string, connectionError: string): Promise<HttpResponse> {
  // The `await` keeps a rejection inside this try. The original error is dropped, and callers see
  // only the text they chose.
  try {
    return await edPost(url, body, textHeader);
  } catch {
    throw new Error(connectionError);
  }
}

/** The answer of a mail request; a wrong status or code fails, the refused answer logged (without token) when asked. */
function mailAnswer(res: HttpResponse, logRefused: boolean): Record<string, unknown> {
  // The status is tested before the body is parsed, so an error page that is not JSON still gives
  // the status error.
  if (res.status !== 200) {
    AppLogger.log("ERROR", res.status + ": wrong status code.");
    throw new Error("Error wrong status code");
  }
  const answer = parseAnswerObject(res.text);
  if (answer.code !== 200) {
    if (logRefused) AppLogger.logChunked("ED", "Response body", withoutTokenText(answer));
    throw new Error("Error wrong internal status code ");
  }
  return answer;
}

/**
 * Reads one mail and keeps its text offline. A refused answer, missing content or a failed save
 * gives undefined, while a failed token check or a transport failure rejects, as both happen
 * before the try.
 */
export async function readMail(methods: EcoleDirecteMethods, id: string, received: boolean): Promise<string | undefined> {
  // The body goes into the mailbox of the pupil it was asked for.
  const pupil = currentPupil();
  await methods.checkToken();
  const url = `${apiRoot()}eleves/${pathPiece(pupil.studentID)}/messages/${pathPiece(id)}.awp?verbe=get&mode=` + (received ? "destinataire" : "expediteur");
  const res = await postPlain(url, tokenBody(ecoleDirecteToken()), CONNECTION_ERROR_RENEWAL);
  AppLogger.log("ED", "Starting the mail reading");
  try {
    const answer = mailAnswer(res, true);
    // Data that is not an object becomes an empty one, so the test below covers both missing data
    // and missing content.
    const data = isMap(answer.data) ? answer.data : {};
    if (typeof data.content !== "string") throw new Error("Contenu du message absent");
    // The base64 text may be cut into lines; the breaks are removed before decoding.
    const body = base64ToUtf8(data.content.replaceAll("\n", ""));
    await new OfflineMailStore(methods.offline, pupil).saveContent(body, id);
    return body;
  } catch (e) {
    AppLogger.log("ED", "error during the mail reading " + errorText(e));
    return undefined;
  }
}

/**
 * Sends on behalf of the current account. Any refusal rejects, so a normal return means that both
 * the HTTP status and the answer's code were 200.
 */
export async function sendMail(methods: EcoleDirecteMethods, subject: string, body: string, recipients: Recipient[]): Promise<void> {
  // Builds (and checks the recipient ids) before anything is sent.
  sendMailBody(subject, body, recipients, undefined, true);
  await methods.checkToken();
  const url = `${apiRoot()}eleves/${pathPiece(currentStudentId())}/messages.awp?verbe=post`;
  // Built again after the token check, which may have replaced the token. The logged copy on the
  // next line is built without it.
  const data = sendMailBody(subject, body, recipients, ecoleDirecteToken());
  AppLogger.logChunked("ED", "Mail data to send", sendMailBody(subject, body, recipients, undefined, true));
  const res = await postPlain(url, data, CONNECTION_ERROR_RENEWAL);
  try {
    mailAnswer(res, false);
  } catch (e) {
    throw new Error("Error while sending mail " + errorText(e));
  }
  AppLogger.log("ED", "Mail sent");
}

/**
 * The workspaces for "/" (or an empty list of titles), else the folder's content.
 * A list of titles (the cloud's own first) keeps a title holding "/" whole.
 */
export async function getCloudFolder(path: string | readonly string[]): Promise<CloudItem[]> {
  // The root has no folder id of its own: it is the list of workspaces, read by another request.
  // That request gets its own methods object, with direct addresses.
  if (path === "/" || (Array.isArray(path) && path.length === 0)) {
    return fetchWorkspaces(new EcoleDirecteMethods(appSys.offline as OfflineStore, new EcoleDirecteEndpoints(false, currentStudentId)));
  }
  return fetchCloudFolder(path);
}

/**
 * The token is read after checkToken, because the check may renew it; the same value then goes
 * into the body and to `request`.
 */
export async function fetchWorkspaces(methods: EcoleDirecteMethods): Promise<CloudItem[]> {
  await methods.checkToken();
  const token = ecoleDirecteToken();
  return methods.request(ecoleDirecteConverters.workspaces, tokenBody(token), "Cloud folders request returned an error:", token, methods.endpoints.workspaces);
}

/**
 * "/Maths/TD" → "\Maths\TD", each folder name percent-encoded on its own (backslash as %5C);
 * titles ["C", "F"] give "\C\F\", as the path /C/F/ does.
 */
export function cloudFolderId(path: string | readonly string[]): string {
  // "/Maths/TD" splits into "", "Maths", "TD"; dropping the first piece gives %5CMaths%5CTD. A
  // list gets a final empty piece instead, which makes the closing %5C. The title "A/B" in a list
  // stays one folder, %5CA%2FB%5C, where a path would split it.
  const pieces = typeof path === "string" ? path.split("/").slice(1) : [...path, ""];
  return pieces.map((piece) => "%5C" + pathPiece(piece)).join("");
}

/**
 * Unlike fetchWorkspaces, this makes no token check: the token and the opened workspace's id are
 * taken from the session as they are, so both must be set beforehand.
 */
export async function fetchCloudFolder(path: string | readonly string[]): Promise<CloudItem[]> {
  const url = `${apiRoot()}cloud/W/${pathPiece(cloudWorkspaceId() ?? "")}.awp?verbe=get&idFolder=${cloudFolderId(path)}`;
  AppLogger.log("ED", "Cloud url: " + url);
  const res = await postPlain(url, tokenBody(ecoleDirecteToken()), CONNECTION_ERROR);
  if (res.status !== 200) throw new Error("Erreur durant la récupération des éléments du cloud " + res.text);
  let answer: Record<string, unknown>;
  try {
    answer = parseAnswerObject(new TextDecoder("utf-8").decode(res.bytes));
  } catch (e) {
    throw new Error("Erreur durant la récupération des  éléments du cloud : " + errorText(e));
  }
  if (answer.code !== 200) throw new Error("Erreur durant la récupération des  éléments du cloud");
  try {
    // Only the first entry of `data` is read, as the folder itself; without it or its children the
    // result is an empty list.
    const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
    const children = isMap(first) && Array.isArray(first.children) ? first.children : [];
    // Entries whose size is exactly the number 0 are left out; an entry without a size stays.
    const items = listOfMaps(children, "children")
      .filter((c) => c.taille !== 0)
      .map((c) => {
        // Without an owner the author is empty; with one, a missing first or last name leaves its
        // side of the space blank.
        const owner = isMap(c.proprietaire) ? c.proprietaire : undefined;
        return new CloudItemRecord({
          title: textOf(c.libelle),
          type: textOf(c.type)?.toUpperCase(),
          author: owner ? `${textOf(owner.prenom) ?? ""} ${textOf(owner.nom) ?? ""}` : "",
          date: textOf(c.date),
          id: textOf(c.id),
        });
      });
    // Oldest first, compared as text, which follows time only for dates written year first. Items
    // without a date count as "" and lead the list.
    return items.sort((a, b) => {
      const x = a.date ?? "";
      const y = b.date ?? "";
      return x < y ? -1 : x > y ? 1 : 0;
    });
  } catch (e) {
    throw new Error("Erreur durant la récupération des  éléments du cloud : " + errorText(e));
  }
}

/**
 * Prepares the download but does not send it. It logs in again each time instead of checking the
 * held token, so the request carries a fresh one, and that token also replaces the shared one.
 */
export async function downloadRequest(methods: EcoleDirecteMethods, document: Document): Promise<HttpRequest> {
  await methods.refreshToken();
  const url = `${apiRoot()}telechargement.awp?verbe=post&leTypeDeFichier=${pathPiece(document.type ?? "")}` + `&fichierId=${pathPiece(document.id ?? "")}`;
  const request = buildRequest("POST", url);
  // Same text body form as every other EcoleDirecte request.
  return { ...request, body: { type: "text", text: tokenBody(ecoleDirecteToken()), contentType: "text/plain" } };
}
