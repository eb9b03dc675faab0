// A loopback stand-in for the EcoleDirecte API and its relay, speaking the same wire form: POST,
// "data=" + a JSON object as a text body, token in "x-token" or in the body, JSON answers with "code".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { randomBytes } from "node:crypto";
import { shiftDateTexts } from "../date_shift";
import {
  accounts,
  b64,
  cloudTrees,
  downloadFiles,
  gradesAnswer,
  homeworkDayAnswer,
  homeworkListAnswer,
  initialMails,
  mailSelf,
  lessonsAnswer,
  recipientsAnswer,
  schoolLifeAnswer,
  workspacesAnswer,
  type FakeAccount,
  type GradeNote,
  type HomeworkFixture,
  type MailFixture,
} from "./fixtures";

export type RouteName =
  | "login"
  | "tokenCheck"
  | "mails"
  | "recipients"
  | "schoolLife"
  | "nextHomework"
  | "homeworkOf"
  | "lessons"
  | "grades"
  | "workspaces"
  | "readMail"
  | "sendMail"
  | "cloudFolder"
  | "download"
  | "unknown";

/** Ways a request can be made to fail once. */
/** "slow": the answer is right but its body comes in two halves 1.5 s apart (downloads in progress). */
/** "spoiled": a code 200 whose data has nulls, missing lists and values of the wrong type. */
export type Fault = "html" | "truncated" | "status500" | "code210" | "notObject" | "hang" | "null" | "slow" | "spoiled";

export interface RecordedRequest {
  via: "api" | "relay";
  route: RouteName;
  method: string;
  /** path and query as received */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  /** the JSON after "data=", percent escapes decoded, trailing commas allowed; undefined when unreadable */
  data: Record<string, unknown> | undefined;
}

export interface FakeEcoleDirecte {
  /** "http://127.0.0.1:port/v3/" */
  apiRoot: string;
  /** relay base address: the client appends "ecoledirecte/" and the relay path */
  relayBase: string;
  requests: RecordedRequest[];
  /** mails per student id, mutated by sends and reads */
  mails: Map<string, MailFixture[]>;
  /** Homework served besides the fixtures' to every pupil (tests push into it). */
  extraHomework: HomeworkFixture[];
  /** Grades served besides the fixtures' to the pupil and the first child (tests and benchmarks push into it). */
  extraGrades: GradeNote[];
  /** make the next request of that route (any route when omitted) fail in the given way */
  failNext(fault: Fault, route?: RouteName): void;
  /**
   * Serves the sample data moved by whole weeks (the demo dates it around its start): dates in
   * answers move forward, dates in requests back, school years by `years`. Mails move by
   * `mailDays` instead when given, so that none is dated after the day the demo starts.
   */
  shiftDates(days: number, years: number, mailDays?: number): void;
  /** Every answer from now on waits `ms` (Infinity: never comes, the socket is destroyed at close); 0 ends it. */
  delayAnswers(ms: number): void;
  /** Paths of the requests `delayAnswers` holds back, for as long as it holds them. */
  held: string[];
  /** forget every token issued so far: the next data request is refused until a new login */
  expireTokens(): void;
  /** tokens currently accepted */
  validTokens(): string[];
  clearRequests(): void;
  close(): Promise<void>;
}

const VERSION = "4.27.1";

/** Percent escapes decoded as UTF-8; "+" stays a plus sign. Malformed escapes stay as written. */
export function decodePercent(text: string): string {
  return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** JSON.parse that tolerates a comma before "]" or "}" (the mail-send body has such commas). */
export function parseLenientJson(text: string): unknown {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      out += c;
      if (c === "\\") out += text[++i] ?? "";
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
      out += c;
      continue;
    }
    if (c === ",") {
      const rest = text.slice(i + 1).trimStart();
      if (rest.startsWith("]") || rest.startsWith("}")) continue;
    }
    out += c;
  }
  return JSON.parse(out);
}

function decodeBody(raw: string): Record<string, unknown> | undefined {
  if (!raw.startsWith("data=")) return undefined;
  try {
    const v = parseLenientJson(decodePercent(raw.slice(5)));
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

interface Session {
  account: FakeAccount;
}

export async function startFakeEcoleDirecte(port = 0): Promise<FakeEcoleDirecte> {
  const requests: RecordedRequest[] = [];
  const tokens = new Map<string, Session>();
  const faults: { fault: Fault; route?: RouteName }[] = [];
  const sockets = new Set<Socket>();
  const mails = new Map<string, MailFixture[]>();
  for (const a of accounts) for (const id of a.studentIds) mails.set(id, initialMails(id));
  let nextMailId = 6000;
  const extraHomework: HomeworkFixture[] = [];
  const extraGrades: GradeNote[] = [];

  const issueToken = (account: FakeAccount) => {
    const token = randomBytes(24).toString("hex");
    tokens.set(token, { account });
    return token;
  };

  let answerDelayMs = 0;
  const held: string[] = [];
  let shift = { days: 0, years: 0, mailDays: 0 };
  const back = (text: string) =>
    shiftDateTexts(text, -shift.days, -shift.years).replace(/(\d{4})%2F(\d{2})%2F(\d{2})/gi, (_all, y, m, d) =>
      shiftDateTexts(`${y}/${m}/${d}`, -shift.days).replaceAll("/", "%2F"),
    );
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const answer = () => {
        try {
          const body = Buffer.concat(chunks).toString("utf8");
          if (shift.days !== 0) req.url = back(req.url ?? "/");
          handle(req, res, shift.days !== 0 ? back(body) : body);
        } catch (e) {
          res.writeHead(500, { "content-type": "text/plain" }).end(String(e));
        }
      };
      if (answerDelayMs === 0) return answer();
      const path = (req.url ?? "/").split("?")[0]!;
      held.push(path);
      if (answerDelayMs === Infinity) return;
      setTimeout(() => {
        held.splice(held.indexOf(path), 1);
        answer();
      }, answerDelayMs).unref();
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  function classify(path: string, query: Record<string, string>): { via: "api" | "relay"; route: RouteName; params: string[] } {
    let m: RegExpMatchArray | null;
    const relay = /^\/relay\/ecoledirecte\/(.*)$/.exec(path);
    if (relay) {
      const p = relay[1]!;
      const simple: Record<string, RouteName> = {
        login: "login",
        grades: "grades",
        mails: "mails",
        recipients: "recipients",
        schoollife: "schoolLife",
        homework: "nextHomework",
        agenda: "lessons",
        workspaces: "workspaces",
      };
      if (simple[p]) return { via: "relay", route: simple[p]!, params: [] };
      if ((m = /^homework\/(\d{4}-\d{2}-\d{2})$/.exec(p))) return { via: "relay", route: "homeworkOf", params: [m[1]!] };
      return { via: "relay", route: "unknown", params: [] };
    }
    const api = /^\/v3\/(.*)$/.exec(path);
    if (!api) return { via: "api", route: "unknown", params: [] };
    const p = api[1]!;
    const verbe = query.verbe;
    const route = (r: RouteName, params: string[] = []) => ({ via: "api" as const, route: r, params });
    if (p === "login.awp") return route("login");
    if (p === "workspaces") return route("workspaces");
    if (p === "telechargement.awp" && verbe === "post") return route("download");
    if (p === "messagerie/contacts/professeurs.awp" && verbe === "get") return route("recipients");
    if ((m = /^eleves\/([^/]*)\/timeline\.awp$/.exec(p)) && verbe === "get") return route("tokenCheck", [m[1]!]);
    if ((m = /^eleves\/([^/]*)\/messages\.awp$/.exec(p))) {
      if (verbe === "getall" && query.typeRecuperation === "all") return route("mails", [m[1]!]);
      if (verbe === "post") return route("sendMail", [m[1]!]);
    }
    if ((m = /^eleves\/([^/]*)\/messages\/([^/]+)\.awp$/.exec(p)) && verbe === "get") return route("readMail", [m[1]!, m[2]!]);
    if ((m = /^eleves\/([^/]*)\/viescolaire\.awp$/.exec(p)) && verbe === "get") return route("schoolLife", [m[1]!]);
    if ((m = /^Eleves\/([^/]*)\/cahierdetexte\.awp$/.exec(p)) && verbe === "get") return route("nextHomework", [m[1]!]);
    if ((m = /^Eleves\/([^/]*)\/cahierdetexte\/(\d{4}-\d{2}-\d{2})\.awp$/.exec(p)) && verbe === "get") return route("homeworkOf", [m[1]!, m[2]!]);
    if ((m = /^E\/([^/]*)\/emploidutemps\.awp$/.exec(p)) && verbe === "get") return route("lessons", [m[1]!]);
    if ((m = /^eleves\/([^/]*)\/notes\.awp$/.exec(p)) && verbe === "get") return route("grades", [m[1]!]);
    if ((m = /^cloud\/W\/([^/]+)\.awp$/.exec(p)) && verbe === "get") return route("cloudFolder", [m[1]!]);
    return route("unknown");
  }

  // Routes sent with the one "Content-type" header; with the login and the token check, their token is in the body.
  const plainHeaders = new Set<RouteName>(["readMail", "sendMail", "cloudFolder", "download"]);
  const viaBody = new Set<RouteName>(["login", "tokenCheck", ...plainHeaders]);

  // Routes that the real service serves with the version parameter.
  const versioned = new Set<RouteName>(["login", "tokenCheck", "mails", "recipients", "schoolLife", "nextHomework", "homeworkOf", "lessons", "grades"]);

  function handle(req: IncomingMessage, res: ServerResponse, rawBody: string) {
    const url = req.url ?? "/";
    const qIndex = url.indexOf("?");
    const rawPath = qIndex < 0 ? url : url.slice(0, qIndex);
    const query: Record<string, string> = {};
    if (qIndex >= 0) {
      for (const part of url.slice(qIndex + 1).split("&")) {
        if (!part) continue;
        const eq = part.indexOf("=");
        const k = decodePercent(eq < 0 ? part : part.slice(0, eq));
        query[k] = decodePercent(eq < 0 ? "" : part.slice(eq + 1));
      }
    }
    const path = rawPath.split("/").map(decodePercent).join("/");
    const { via, route, params } = classify(path, query);
    const data = decodeBody(rawBody);
    requests.push({ via, route, method: req.method ?? "", url, path, query, headers: { ...req.headers }, rawBody, data });

    const faultIndex = faults.findIndex((f) => f.route === undefined || f.route === route);
    let slow = false;
    if (faultIndex >= 0) {
      const [{ fault }] = faults.splice(faultIndex, 1) as [{ fault: Fault }];
      switch (fault) {
        case "slow":
          slow = true;
          break;
        case "hang":
          return; // never answered; the socket is destroyed at close
        case "html":
          res
            .writeHead(503, { "content-type": "text/html; charset=utf-8" })
            .end("<html><body><h1>Service indisponible</h1><p>Maintenance en cours.</p></body></html>");
          return;
        case "truncated":
          res.writeHead(200, { "content-type": "application/json" }).end('{"code":200,"token":"x","data":{"peri');
          return;
        case "status500":
          res.writeHead(500, { "content-type": "application/json" }).end('{"code":500,"message":"Erreur interne"}');
          return;
        case "code210":
          return json(res, { code: 210, token: "", message: "Erreur de traitement", data: {} });
        case "notObject":
          res.writeHead(200, { "content-type": "application/json" }).end("[1,2,3]");
          return;
        case "null":
          res.writeHead(200, { "content-type": "application/json" }).end("null");
          return;
        case "spoiled":
          return json(res, {
            code: 200,
            token: String(req.headers["x-token"] ?? ""),
            data: { periodes: [{ idPeriode: 7, periode: null, ensembleMatieres: null }], notes: null, parametrage: { coefficientNote: "oui" } },
          });
      }
    }

    if (req.method !== "POST") return json(res, { code: 400, message: "Méthode non autorisée" }, 405);
    // An address must arrive URI-encoded: a raw backslash, blank or accented letter is refused.
    if (/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/.test(url)) return json(res, { code: 400, message: "Adresse mal formée" }, 400);
    if (route === "unknown") return json(res, { code: 404, message: "Ressource inconnue : " + path }, 404);
    if (via === "api" && versioned.has(route) !== (query.v === VERSION)) return json(res, { code: 400, message: "Version d'application incorrecte" });
    // The download request carries no header of its own: the service takes it without a content type.
    if (route !== "download" && !String(req.headers["content-type"] ?? "").startsWith("text/plain"))
      return json(res, { code: 400, message: "Type de contenu incorrect" }, 400);
    if (data === undefined) return json(res, { code: 400, message: "Requête mal formée" });
    // The login, the token check and the data requests come from a browser-like client.
    if (!plainHeaders.has(route) && !String(req.headers["user-agent"] ?? "").startsWith("Mozilla/5.0"))
      return json(res, { code: 403, message: "Client non autorisé" }, 403);

    if (route === "login") {
      // a login the service accepts but that has no account behind it
      if (data.identifiant === "sans.compte") return json(res, { code: 200, token: "t0", message: "", data: { accounts: [] } });
      const account = accounts.find((a) => a.identifiant === data.identifiant);
      if (!account) return json(res, { code: 505, token: "", message: "Identifiant et/ou mot de passe invalide !", data: {} });
      if (account.motdepasse !== data.motdepasse) return json(res, { code: 505, token: "", message: "Mot de passe invalide !", data: {} });
      const token = issueToken(account);
      return json(res, { code: 200, token, message: "", data: { accounts: [account.account] } });
    }

    // Token: the "x-token" header for data requests; the body's "token" for the requests sent without it.
    const header = req.headers["x-token"];
    // The relay's "grades" is also the token check, sent without the header.
    const bodyToken = viaBody.has(route) || (via === "relay" && header === undefined);
    const token = bodyToken ? String(data.token ?? "") : typeof header === "string" ? header : "";
    const session = tokens.get(token);
    if (!session) return json(res, { code: 525, token: "", message: "Token invalide !", data: {} });
    // Answers carry the token back; it stays valid until the tokens are expired.
    const answerToken = token;
    const ok = (payload: unknown) => json(res, { code: 200, token: answerToken, message: "", data: payload }, 200, route === "mails" || route === "readMail");

    // Relay paths carry no pupil: the relay serves the first pupil of the login.
    const studentId = via === "relay" ? session.account.studentIds[0]! : (params[0] ?? "");
    const needsStudent = !["recipients", "workspaces", "download", "cloudFolder"].includes(route);
    if (needsStudent && !session.account.studentIds.includes(studentId))
      return json(res, { code: 403, token: answerToken, message: "Accès refusé à cet élève", data: {} });

    switch (route) {
      case "tokenCheck":
        return ok({ evenements: [] });
      case "grades":
        return ok(gradesAnswer(studentId, extraGrades));
      case "nextHomework":
        return ok(homeworkListAnswer(studentId, extraHomework));
      case "homeworkOf":
        return ok(homeworkDayAnswer(studentId, via === "relay" ? params[0]! : params[1]!, extraHomework));
      case "lessons": {
        const day = /^\d{4}\/\d{2}\/\d{2}$/;
        if (typeof data.dateDebut !== "string" || typeof data.dateFin !== "string" || !day.test(data.dateDebut) || !day.test(data.dateFin))
          return json(res, { code: 210, token: answerToken, message: "Dates invalides", data: [] });
        return ok(lessonsAnswer(studentId, data.dateDebut, data.dateFin));
      }
      case "schoolLife":
        return ok(schoolLifeAnswer(studentId));
      case "recipients":
        return ok(recipientsAnswer());
      case "workspaces":
        return ok(workspacesAnswer());
      case "mails": {
        const list = mails.get(studentId) ?? [];
        const summary = (m: MailFixture) => {
          const { content: _content, files, ...rest } = m;
          return { ...rest, idDossier: 0, transferred: false, answered: false, to_cc_cci: "to", brouillon: false, canAnswer: true, files };
        };
        return ok({
          classeurs: [{ id: 3, libelle: "Réunions" }],
          messages: {
            received: list.filter((m) => m.mtype === "received").map(summary),
            sent: list.filter((m) => m.mtype === "send").map(summary),
            draft: [],
            archived: [],
          },
          parametrage: { isActif: true, canParentsLireMessagesEnfants: true },
          pagination: { messagesRecusCount: 2, messagesEnvoyesCount: 1 },
        });
      }
      case "readMail": {
        const id = Number(params[1]);
        const mode = query.mode;
        const mail = (mails.get(studentId) ?? []).find((m) => m.id === id);
        if (!mail || (mode === "destinataire") !== (mail.mtype === "received") || (mode !== "destinataire" && mode !== "expediteur"))
          return json(res, { code: 210, token: answerToken, message: "Message introuvable", data: {} });
        mail.read = true;
        // the service wraps its Base64 text in lines of 76 characters
        const content = b64(mail.content).replace(/(.{76})/g, "$1\n");
        return ok({ id: mail.id, mtype: mail.mtype, subject: mail.subject, date: mail.date, from: mail.from, to: mail.to, files: mail.files, content });
      }
      case "sendMail": {
        const message = data.message as { groupesDestinataires?: { destinataires?: unknown[] }[]; content?: unknown; subject?: unknown } | undefined;
        const dest = message?.groupesDestinataires?.[0]?.destinataires;
        if (
          !message ||
          !Array.isArray(dest) ||
          dest.length === 0 ||
          typeof message.content !== "string" ||
          typeof message.subject !== "string" ||
          data.anneeMessages !== ""
        )
          return json(res, { code: 210, token: answerToken, message: "Message incomplet", data: {} });
        for (const d of dest as Record<string, unknown>[]) {
          if (typeof d.id !== "number" || (d.type !== "P" && d.type !== "E") || d.to_cc_cci !== "to")
            return json(res, { code: 210, token: answerToken, message: "Destinataire invalide", data: {} });
        }
        let body: string;
        try {
          body = Buffer.from(message.content, "base64").toString("utf8");
        } catch {
          return json(res, { code: 210, token: answerToken, message: "Contenu illisible", data: {} });
        }
        const id = nextMailId++;
        const list = mails.get(studentId) ?? [];
        list.push({
          id,
          mtype: "send",
          read: true,
          idClasseur: 0,
          subject: message.subject,
          date: "2021-03-08 12:00:00",
          from: mailSelf(studentId),
          to: (dest as Record<string, unknown>[]).map((d) => ({ id: d.id, nom: d.nom, prenom: d.prenom })),
          content: body,
          files: [],
        });
        mails.set(studentId, list);
        return ok({ id });
      }
      case "cloudFolder": {
        const tree = cloudTrees[params[0]!];
        const folderId = query.idFolder ?? "";
        if (!tree) return json(res, { code: 210, token: answerToken, message: "Espace inconnu", data: [] });
        // Folder ids start with the cloud's own title: \Cloud\Folder\ (a trailing backslash is allowed).
        const cloudTitle = workspacesAnswer().find((w) => String(w.id) === params[0])?.titre ?? "";
        const pieces = folderId.split("\\").slice(1);
        if (pieces.at(-1) === "") pieces.pop();
        if (pieces.length === 0 || pieces[0] !== cloudTitle) return json(res, { code: 210, token: answerToken, message: "Dossier introuvable", data: [] });
        let node: typeof tree | undefined = tree;
        const prefix: string[] = [cloudTitle];
        for (const piece of pieces.slice(1)) {
          node = node?.children?.find((c) => c.type === "folder" && c.libelle === piece);
          prefix.push(piece);
        }
        if (!node) return json(res, { code: 210, token: answerToken, message: "Dossier introuvable", data: [] });
        const idOf = (name: string) => "\\" + [...prefix, name].join("\\");
        return ok([
          {
            type: "folder",
            libelle: node.libelle,
            id: "\\" + prefix.join("\\"),
            taille: node.taille,
            date: node.date,
            children: (node.children ?? []).map((c) => ({
              type: c.type,
              libelle: c.libelle,
              id: idOf(c.libelle),
              taille: c.taille,
              date: c.date,
              ...(c.proprietaire ? { proprietaire: c.proprietaire } : {}),
            })),
          },
        ]);
      }
      case "download": {
        const file = downloadFiles[`${query.leTypeDeFichier}/${query.fichierId}`];
        if (!file) return json(res, { code: 210, token: answerToken, message: "Fichier introuvable", data: {} });
        const body = Buffer.from(file.bytes);
        res.writeHead(200, {
          "content-type": "application/octet-stream",
          "content-disposition": `attachment; filename="${encodeURIComponent(file.name)}"`,
          ...(slow ? { "content-length": String(body.length) } : {}),
        });
        if (!slow) return void res.end(body);
        const half = Math.floor(body.length / 2);
        res.write(body.subarray(0, half));
        setTimeout(() => res.end(body.subarray(half)), 1500).unref();
        return;
      }
    }
    return json(res, { code: 404, message: "Ressource inconnue" }, 404);
  }

  function json(res: ServerResponse, value: unknown, status = 200, mail = false) {
    // No charset in the content type, as the service: clients that decode by charset read ISO-8859-1.
    const text = shiftDateTexts(JSON.stringify(value), mail ? shift.mailDays : shift.days, shift.years);
    res.writeHead(status, { "content-type": "application/json" }).end(Buffer.from(text, "utf8"));
  }

  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  const origin = `http://127.0.0.1:${actualPort}`;
  return {
    apiRoot: `${origin}/v3/`,
    relayBase: `${origin}/relay/`,
    requests,
    mails,
    extraHomework,
    extraGrades,
    failNext(fault, route) {
      faults.push({ fault, route });
    },
    delayAnswers(ms) {
      answerDelayMs = ms;
    },
    shiftDates(days, years, mailDays = days) {
      shift = { days, years, mailDays };
    },
    held,
    expireTokens() {
      tokens.clear();
    },
    validTokens: () => [...tokens.keys()],
    clearRequests() {
      requests.length = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
