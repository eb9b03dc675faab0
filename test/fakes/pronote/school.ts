// The school behind the fake Pronote service: accounts, the login exchange
// (Identification, challenge, Authentification with "cle") and the page
// functions, answered from the fixtures.
import { shiftJson } from "../date_shift";
import actualites from "./fixtures/actualites.json";
import cahierDeTexte from "./fixtures/cahier_de_texte.json";
import dernieresNotes from "./fixtures/dernieres_notes.json";
import emploiDuTemps from "./fixtures/emploi_du_temps.json";
import fonctionParametres from "./fixtures/fonction_parametres.json";
import parametresUtilisateur from "./fixtures/parametres_utilisateur.json";
import { PronoteFault, type FakePronoteSession } from "./server";
import { bytesToHex, decryptHex, directKey, encryptHex, entKey, md5Hex, randomBytes, randomText } from "./fake_crypto";

export interface FakeAccount {
  username: string;
  password: string;
  /** Mobile token accepted in place of the password (token and QR code logins). */
  token?: string;
  /** Login compares the user name in lower case. */
  modeCompLog?: number;
  /** Login compares the password in lower case. */
  modeCompMdp?: number;
  /** The alea of Identification; null sends none. */
  alea?: string | null;
}

export interface SchoolOptions {
  /** Authentification carries the tabs and the resource (no ParametresUtilisateur needed). */
  userDataInAuth: boolean;
  /** Failed Authentifications before the service refuses any more. */
  maxAuthFailures: number;
}

interface LoginState {
  account?: FakeAccount;
  key: string;
  expected: string;
  mobile: boolean;
  failures: number;
  loggedIn: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the fake edits the service's JSON trees by path; a wrong path fails the test that relies on it
type Json = Record<string, any>;

const onglets: Record<string, number> = {
  DernieresNotes: 198,
  PageEmploiDuTemps: 16,
  PageCahierDeTexte: 88,
  PageActualites: 8,
  SaisieActualites: 8,
};

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

function parseDmy(text: string): Date {
  const [d, m, y] = text.split(" ")[0].split("/").map(Number);
  return new Date(y, m - 1, d);
}

export class FakeSchool {
  accounts: FakeAccount[] = [{ username: "demo", password: "Secret1", alea: "abcdef" }];
  options: SchoolOptions = { userDataInAuth: false, maxAuthFailures: 3 };
  /** Every function called, with its data, in order. */
  calls: { name: string; data: Json }[] = [];
  /** Answers given to polls (SaisieActualites), in order. */
  pollAnswers: Json[] = [];
  /** Attachments served under "/FichiersExternes/", by id. */
  attachments = new Map<string, { name: string; content: Uint8Array }>();
  /** Data of the answers; tests may change them. */
  functionParameters: Json = clone(fonctionParametres);
  userParameters: Json = clone(parametresUtilisateur);
  grades: Json = clone(dernieresNotes);
  timetable: Json = clone(emploiDuTemps);
  homework: Json = clone(cahierDeTexte);
  news: Json = clone(actualites);
  /** Page attributes "e" and "f" of an ENT login, when the school signs in through its ENT. */
  ent: { e: string; f: string } | undefined;
  private logins = new WeakMap<FakePronoteSession, LoginState>();
  private failuresByUser = new Map<string, number>();

  constructor() {
    for (const entry of this.homework.ListeTravauxAFaire.V as Json[]) {
      for (const file of entry.ListePieceJointe.V as Json[]) {
        if (file.G === 1) this.attachments.set(file.N, { name: file.L, content: new TextEncoder().encode(`%PDF-1.4 ${file.L}`) });
      }
    }
    for (const item of this.news.listeActualites.V as Json[]) {
      for (const file of item.listePiecesJointes.V as Json[]) {
        this.attachments.set(file.N, { name: file.L, content: new TextEncoder().encode(`%PDF-1.4 ${file.L}`) });
      }
    }
  }

  /** Moves every date of the data by `days` (whole weeks keep the week numbers) and the school years by `years` (the demo). */
  shiftDates(days: number, years: number): void {
    this.functionParameters = shiftJson(this.functionParameters, days, years);
    this.userParameters = shiftJson(this.userParameters, days, years);
    this.grades = shiftJson(this.grades, days, years);
    this.timetable = shiftJson(this.timetable, days, years);
    this.homework = shiftJson(this.homework, days, years);
    this.news = shiftJson(this.news, days, years);
  }

  /**
   * Serves a mark code the client does not know (as a service that added one would) in place of the
   * last coded mark of the grades.
   */
  injectUnknownMarkCode(code = "|9"): void {
    const devoirs = Object.values(this.grades).flatMap((period: Json) => period.listeDevoirs.V as Json[]);
    const coded = devoirs.filter((d) => typeof d.note?.V === "string" && d.note.V.startsWith("|"));
    const target = coded[coded.length - 1];
    if (!target) throw new Error("No coded mark to replace");
    target.note.V = code;
  }

  /** Answers one function call; gives the "donnees" of the answer. */
  handle(session: FakePronoteSession, name: string, data: Json): Json {
    this.calls.push({ name, data: clone(data ?? {}) });
    switch (name) {
      case "FonctionParametres":
        return this.functionParameters;
      case "Identification":
        return this.identification(session, data?.donnees ?? {});
      case "Authentification":
        return this.authentification(session, data?.donnees ?? {});
      case "ParametresUtilisateur":
        this.requireLogin(session);
        return this.userParameters;
    }
    this.requireLogin(session);
    const wanted = onglets[name];
    if (wanted === undefined) throw new PronoteFault(25, `Fonction inconnue ${name}`);
    const signature = data?._Signature_;
    if (signature && signature.onglet !== wanted) throw new PronoteFault(25, "Onglet non autorisé");
    const donnees = data?.donnees ?? {};
    switch (name) {
      case "DernieresNotes": {
        const period = donnees.Periode?.N;
        const answer = this.grades[period];
        if (!answer) throw new PronoteFault(25, "Période inconnue");
        return answer;
      }
      case "PageEmploiDuTemps": {
        const week = donnees.NumeroSemaine;
        return this.timetable[String(week)] ?? { ListeCours: [], avecCoursAnnule: true };
      }
      case "PageCahierDeTexte": {
        const match = /^\[(-?\d+)\.\.(-?\d+)\]$/.exec(donnees.domaine?.V ?? "");
        if (!match) throw new PronoteFault(25, "Domaine invalide");
        const [from, to] = [Number(match[1]), Number(match[2])];
        const list = (this.homework.ListeTravauxAFaire.V as Json[]).filter((entry) => {
          const week = this.weekOf(parseDmy(entry.PourLe.V));
          return week >= from && week <= to;
        });
        return { ListeTravauxAFaire: { _T: 24, V: list } };
      }
      case "PageActualites":
        return this.news;
      case "SaisieActualites":
        this.pollAnswers.push(clone(donnees));
        this.applyPollAnswers(donnees);
        return {};
    }
    throw new PronoteFault(25, `Fonction inconnue ${name}`);
  }

  /** The service keeps what was answered: the next list shows the read flag and the chosen answer. */
  private applyPollAnswers(donnees: Json): void {
    const served = ((this.news as Json).listeActualites?.V ?? []) as Json[];
    for (const sent of (donnees?.listeActualites ?? []) as Json[]) {
      const entry = served.find((e) => e.N === sent.N);
      if (!entry) continue;
      if (typeof sent.lue === "boolean") entry.lue = sent.lue;
      for (const q of (sent.listeQuestions ?? []) as Json[]) {
        const question = ((entry.listeQuestions?.V ?? []) as Json[]).find((x) => x.N === q.N);
        const value = q.reponse?.valeurReponse;
        // E 2 is an answer; an acknowledgement (E 1) only marks the entry read
        if (!question || value === undefined || q.reponse?.E !== 2) continue;
        question.reponse.V.valeurReponse = typeof value === "string" ? { _T: 8, V: value } : value;
        question.reponse.V.avecReponse = true;
      }
    }
  }

  /** Finds the attachment named by an encrypted "/FichiersExternes/" segment. */
  attachment(session: FakePronoteSession, hex: string): { name: string; content: Uint8Array } | undefined {
    const keys = [session.cipher.key.toString("hex"), "d41d8cd98f00b204e9800998ecf8427e"];
    for (const key of keys) {
      const plain = decryptHex(key, session.cipher.iv, hex);
      if (!plain) continue;
      try {
        const object = JSON.parse(new TextDecoder().decode(plain));
        return this.attachments.get(String(object.N));
      } catch {
        continue;
      }
    }
    return undefined;
  }

  weekOf(date: Date): number {
    const start = parseDmy(this.functionParameters.General.PremierLundi.V);
    const days = Math.trunc((date.getTime() - start.getTime()) / 86_400_000);
    return Math.floor(days / 7) + 1;
  }

  private requireLogin(session: FakePronoteSession): void {
    if (!this.logins.get(session)?.loggedIn) throw new PronoteFault(10, "Session expirée");
  }

  private identification(session: FakePronoteSession, d: Json): Json {
    const ent = d.pourENT === true;
    const mobile = d.enConnexionAppliMobile === true || d.demandeConnexionAppliMobile === true;
    const wanted = ent ? this.ent?.e : d.identifiant;
    const account = this.accounts.find((a) => (a.modeCompLog ? a.username.toLowerCase() === String(wanted).toLowerCase() : a.username === wanted));
    const alea = account?.alea === undefined ? randomText(6) : account.alea;
    let key: string;
    if (!account) key = bytesToHex(randomBytes(16));
    else if (ent) key = entKey(this.ent?.f ?? "");
    else {
      const secret = mobile ? (account.token ?? "") : account.password;
      const user = account.modeCompLog ? account.username.toLowerCase() : account.username;
      key = directKey(user, account.modeCompMdp ? secret.toLowerCase() : secret, alea ?? "");
    }
    const plain = randomText(32);
    const expected = Array.from(plain)
      .filter((_, i) => i % 2 === 0)
      .join("");
    this.logins.set(session, { account, key, expected, mobile, failures: 0, loggedIn: false });
    const answer: Json = {
      challenge: encryptHex(key, session.cipher.iv, plain),
      modeCompLog: account?.modeCompLog ?? 0,
      modeCompMdp: account?.modeCompMdp ?? 0,
    };
    if (alea !== null) answer.alea = alea;
    return answer;
  }

  private authentification(session: FakePronoteSession, d: Json): Json {
    const login = this.logins.get(session);
    if (!login) throw new PronoteFault(25, "Identification manquante");
    const user = login.account?.username ?? "?";
    const failures = this.failuresByUser.get(user) ?? 0;
    if (failures >= this.options.maxAuthFailures) {
      throw new PronoteFault(25, "Vous avez dépassé le nombre d'erreurs d'authentification autorisées. Réessayez plus tard.");
    }
    const plain = typeof d.challenge === "string" ? decryptHex(login.key, session.cipher.iv, d.challenge) : undefined;
    if (!login.account || !plain || new TextDecoder().decode(plain) !== login.expected) {
      this.failuresByUser.set(user, failures + 1);
      return { Acces: 1, AccesMessage: { titre: "Échec d'authentification" } };
    }
    this.failuresByUser.set(user, 0);
    const cle = randomBytes(16);
    const answer: Json = { cle: encryptHex(login.key, session.cipher.iv, Array.from(cle).join(",")), dernierAcces: { _T: 7, V: "20/12/2026 18:02:00" } };
    if (login.mobile) {
      login.account.token = `jeton-${randomText(24)}`;
      answer.jetonConnexionAppliMobile = login.account.token;
    }
    if (this.options.userDataInAuth) {
      answer.listeOnglets = this.userParameters.listeOnglets;
      answer.listeOngletsInvisibles = this.userParameters.listeOngletsInvisibles;
      answer.ressource = this.userParameters.ressource;
    }
    login.loggedIn = true;
    // From the next call on, the session speaks with the key just handed out.
    session.then(() => {
      session.cipher.key = Buffer.from(md5Hex(cle), "hex");
    });
    return answer;
  }
}
