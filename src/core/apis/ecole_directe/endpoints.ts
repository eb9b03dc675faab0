// Where EcoleDirecte requests go: the API host directly, or the relay for demonstration accounts.

export interface EcoleDirecteHosts {
  /** API root with its "/v3/" prefix */
  apiRoot: string;
  /** relay base address; relay URLs are this, "ecoledirecte/", then the relay path */
  relayBase: string;
  /** time-out of one request */
  timeoutMs: number;
}

const DEFAULT_HOSTS: EcoleDirecteHosts = {
  apiRoot: "https://api.ecoledirecte.com/v3/",
  relayBase: "https://relais.zorvel.fr/",
  timeoutMs: 10_000,
};

let hosts: EcoleDirecteHosts = { ...DEFAULT_HOSTS };

/** The current hosts (a setting of the client; tests point them at the fake service). */
export function ecoleDirecteHosts(): EcoleDirecteHosts {
  return hosts;
}

export function setEcoleDirecteHosts(next: Partial<EcoleDirecteHosts>): void {
  hosts = { ...hosts, ...next };
}

export function resetEcoleDirecteHosts(): void {
  hosts = { ...DEFAULT_HOSTS };
}

/** Credentials go to the relay only over HTTPS; plain HTTP only to this machine (tests, the demo). */
export function isSafeRelay(base: string): boolean {
  try {
    const u = new URL(base);
    if (u.protocol === "https:") return true;
    return u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
  } catch {
    return false;
  }
}

export class EndpointTemplate {
  constructor(readonly template: string) {}

  /** "%0", "%1"... replaced in turn by the given texts; without texts the template unchanged. */
  expand(values?: string[]): string {
    if (!values) return this.template;
    let out = this.template;
    values.forEach((v, i) => {
      out = out.split(`%${i}`).join(v);
    });
    return out;
  }
}

const VERSION = "v=4.27.1";

/** One piece of an address: everything but unreserved characters percent-encoded. */
export const pathPiece = (text: string): string => encodeURIComponent(text);

export class EcoleDirecteEndpoints {
  constructor(
    readonly demo: boolean,
    /** the student id of the current account, read at each build */
    private readonly studentId: () => string,
  ) {}

  /** The same addresses for one pupil, whatever the current account becomes meanwhile. */
  forStudent(id: string): EcoleDirecteEndpoints {
    return new EcoleDirecteEndpoints(this.demo, () => id);
  }

  private direct(path: string, versioned = true): string {
    return ecoleDirecteHosts().apiRoot + path + (versioned ? VERSION : "");
  }

  private relay(path: string): string {
    return ecoleDirecteHosts().relayBase + "ecoledirecte/" + path;
  }

  private pick(direct: () => string, relayPath: string): string {
    return this.demo ? this.relay(relayPath) : direct();
  }

  private get student(): string {
    return pathPiece(this.studentId());
  }

  get workspaces(): string {
    return this.pick(() => this.direct("workspaces", false), "workspaces");
  }
  get tokenCheck(): string {
    return this.pick(() => this.direct(`eleves/${this.student}/timeline.awp?verbe=get&`), "grades");
  }
  get login(): string {
    return this.pick(() => this.direct("login.awp?"), "login");
  }
  get mails(): string {
    return this.pick(() => this.direct(`eleves/${this.student}/messages.awp?verbe=getall&typeRecuperation=all&`), "mails");
  }
  get recipients(): string {
    return this.pick(() => this.direct("messagerie/contacts/professeurs.awp?verbe=get&"), "recipients");
  }
  get schoolLife(): string {
    return this.pick(() => this.direct(`eleves/${this.student}/viescolaire.awp?verbe=get&`), "schoollife");
  }
  get nextHomework(): string {
    return this.pick(() => this.direct(`Eleves/${this.student}/cahierdetexte.awp?verbe=get&`), "homework");
  }
  /** `day` in the form "yyyy-MM-dd" */
  homeworkOf(day: string): string {
    const file = new EndpointTemplate("%0").expand([pathPiece(day)]);
    return this.demo ? this.relay(`homework/${file}`) : this.direct(`Eleves/${this.student}/cahierdetexte/${file}.awp?verbe=get&`);
  }
  get lessons(): string {
    return this.pick(() => this.direct(`E/${this.student}/emploidutemps.awp?verbe=get&`), "agenda");
  }
  get grades(): string {
    return this.pick(() => this.direct(`eleves/${this.student}/notes.awp?verbe=get&`), "grades");
  }
}
