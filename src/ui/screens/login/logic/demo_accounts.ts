// The public demonstration accounts. Their addresses and passwords are settings,
// so the demo and the browser tests point them at the loopback fakes.

export interface PronoteDemoAccount {
  /** The parent space of the demonstration server. */
  url: string;
  username: string;
  password: string;
}

export const defaultPronoteDemoAccount: Readonly<PronoteDemoAccount> = Object.freeze({
  url: "https://demo.index-education.net/pronote/parent.html",
  username: "demonstration",
  password: "pronotevs",
});

let pronoteDemo: PronoteDemoAccount = { ...defaultPronoteDemoAccount };

export function pronoteDemoAccount(): Readonly<PronoteDemoAccount> {
  return pronoteDemo;
}

export function setPronoteDemoAccount(changes: Partial<PronoteDemoAccount>): void {
  pronoteDemo = { ...pronoteDemo, ...changes };
}

export function resetPronoteDemoAccount(): void {
  pronoteDemo = { ...defaultPronoteDemoAccount };
}
