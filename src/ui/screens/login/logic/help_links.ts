// Addresses the login pages open: settings, so a fork or a test can change them.

export interface LoginLinks {
  website: string;
  community: string;
  helpCentre: string;
  contact: string;
  sourceRepository: string;
}

export const defaultLoginLinks: Readonly<LoginLinks> = Object.freeze({
  website: "https://zorvel.fr",
  community: "https://discord.gg/zorvel",
  helpCentre: "https://zorvel.fr/aide",
  contact: "https://zorvel.fr/contact",
  sourceRepository: "https://github.com/zorvel/zorvel",
});

let links: LoginLinks = { ...defaultLoginLinks };

export function loginLinks(): Readonly<LoginLinks> {
  return links;
}

export function setLoginLinks(changes: Partial<LoginLinks>): void {
  links = { ...links, ...changes };
}

/** For a list built once: n elements with a spacer between each two gives 2n − 1 entries. */
export function interleave<T, S>(elements: readonly T[], spacer: (i: number) => S): Array<T | S> {
  const out: Array<T | S> = [];
  elements.forEach((e, i) => {
    if (i > 0) out.push(spacer(i));
    out.push(e);
  });
  return out;
}
