/*
 * Checks that log copies of answers carry neither credentials nor personal values. Texts go
 * through replaceField and anonymize, while decoded answers go through anonymizeJson, which drops
 * the secret members before it replaces values in the compact JSON.
 */
import { describe, expect, it } from "vitest";
import { DataAnonymizer } from "./data_anonymizer";
import { gradesAnswer, pupilAccount } from "../../../../../test/fakes/ecole_directe/fixtures";

describe("DataAnonymizer", () => {
  it("replaces only plain values of the extra keys, the defaults overriding an extra of the same key", () => {
    const text = '{"valeur":"15,5","moyenne":"Abs é","x":"1","sexe":"F"}';
    // "Abs é" stays because é is outside the characters accepted for an extra key.
    expect(DataAnonymizer.anonymize(text, { valeur: "7", moyenne: "7", sexe: "?" })).toBe('{"valeur":"7","moyenne":"Abs é","x":"1","sexe":"NB"}');
    // A carriage return after the colon is matched and dropped from the result.
    expect(DataAnonymizer.replaceField('{"a":\r"b c"}', "a", "z")).toBe('{"a":"z"}');
  });

  it("never keeps a token or a credential, and replaces names with accents", () => {
    const answer = {
      code: 200,
      token: 'secret+/=é"x',
      data: { accounts: [pupilAccount.account] },
      motdepasse: "pw",
      nested: [{ token: "t2", identifiant: "lea" }],
    };
    const copy = DataAnonymizer.anonymizeJson(answer);
    for (const secret of ["secret", "t2", '"pw"', "lea.lefevre", "Léa", "Lefèvre", "Jean Moulin"]) {
      expect(copy).not.toContain(secret);
    }
    expect(copy).toContain('"prenom":"Camille"');
    expect(copy).toContain('"rneEtablissement":"0000"');
  });

  it("anonymises a grades answer: every plain valeur and moyenne becomes 7", () => {
    const copy = DataAnonymizer.anonymizeJson(
      { code: 200, token: "tok", data: gradesAnswer("1234") },
      { valeur: "7", moyenne: "7", moyenneClasse: "5", rang: "Premier" },
    );
    const parsed = JSON.parse(copy);
    expect(parsed.token).toBeUndefined();
    expect(new Set(parsed.data.notes.map((n: { valeur: string }) => n.valeur))).toEqual(new Set(["7"]));
    expect(parsed.data.periodes[0].ensembleMatieres.disciplines[0].moyenne).toBe("7");
    // The closing quote is part of the key pattern, so replacing "moyenne" leaves "moyenneClasse"
    // to its own replacement.
    expect(parsed.data.periodes[0].ensembleMatieres.disciplines[0].moyenneClasse).toBe("5");
  });

  it("makes random texts of 8 letters and digits", () => {
    const t = DataAnonymizer.randomText();
    expect(t).toMatch(/^[A-Za-z0-9]{8}$/);
  });
});
