/*
 * Runs the fake service as a real HTTP server and checks its answers through `fetch`. One instance
 * serves all the tests, so its request log carries over from one test to the next. The first test
 * logs in and reuses the issued token in its later calls, varying one part of the request at a
 * time. Refusals come in two forms: a `code` inside the JSON body, or a plain HTTP status. The
 * last test calls the two decoding helpers directly, with no request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePercent, parseLenientJson, startFakeEcoleDirecte, type FakeEcoleDirecte } from "./server";
import { PUPIL_ID } from "./fixtures";

let fake: FakeEcoleDirecte;
beforeAll(async () => {
  fake = await startFakeEcoleDirecte();
});
afterAll(() => fake.close());

const browser = "Mozilla/5.0 (X11; Linux x86_64)";
/**
 * `headers` is spread last so a caller can replace a default, but only with the same spelling:
 * `User-Agent` would be sent joined to `user-agent` rather than replace it.
 */
const post = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: "POST", body, headers: { "Content-type": "text/plain", "user-agent": browser, ...headers } });

describe("fake EcoleDirecte service", () => {
  it("reads escaped credentials, issues a token and serves data with it", async () => {
    // Two layers of escaping: after the JavaScript literal, the password ends in `%25\"\\ok`; JSON
    // parsing and percent decoding then give `%"\ok`.
    const body = 'data={"uuid": "", "identifiant": "lea.lefevre", "motdepasse": "Rentr%C3%A9e%262020%2B100%25\\"\\\\ok", "isReLogin": false}';
    const login = await (await post(`${fake.apiRoot}login.awp?v=4.27.1`, body)).json();
    expect(login.code).toBe(200);
    expect(login.data.accounts[0].prenom).toBe("Léa");
    const grades = await (
      await post(`${fake.apiRoot}eleves/${PUPIL_ID}/notes.awp?verbe=get&v=4.27.1`, `data={"token": "${login.token}"}`, { "x-token": login.token })
    ).json();
    expect(grades.code).toBe(200);
    expect(grades.data.periodes).toHaveLength(3);
    const refused = await (
      await post(`${fake.apiRoot}eleves/${PUPIL_ID}/notes.awp?verbe=get&v=4.27.1`, `data={"token": "nope"}`, { "x-token": "nope" })
    ).json();
    expect(refused.code).toBe(525);
    // Index 0 is the first request since the server started, so a request sent before this login
    // would break the check.
    expect(fake.requests[0]!.data!.motdepasse).toBe('Rentrée&2020+100%"\\ok');
    // a data request needs its token in "x-token"; the body's token alone is refused
    const bodyOnly = await (await post(`${fake.apiRoot}eleves/${PUPIL_ID}/notes.awp?verbe=get&v=4.27.1`, `data={"token": "${login.token}"}`)).json();
    expect(bodyOnly.code).toBe(525);
    const noBrowser = await post(`${fake.apiRoot}eleves/${PUPIL_ID}/notes.awp?verbe=get&v=4.27.1`, `data={"token": "${login.token}"}`, {
      "x-token": login.token,
      "user-agent": "node",
    });
    expect(noBrowser.status).toBe(403);
    // the token check reads the body's token
    const check = await (await post(`${fake.apiRoot}eleves/${PUPIL_ID}/timeline.awp?verbe=get&v=4.27.1`, `data={"token": "${login.token}"}`)).json();
    expect(check.code).toBe(200);
    // the timetable takes its days as yyyy/MM/dd
    const lessons = (dateDebut: string) =>
      post(
        `${fake.apiRoot}E/${PUPIL_ID}/emploidutemps.awp?verbe=get&v=4.27.1`,
        `data={"token": "${login.token}", "dateDebut": "${dateDebut}", "dateFin": "2021/03/14"}`,
        { "x-token": login.token },
      ).then((r) => r.json());
    expect((await lessons("2021/03/08")).data.length).toBeGreaterThan(0);
    expect((await lessons("2021-03-08")).code).toBe(210);
  });

  it("refuses wrong paths, missing version and a wrong password", async () => {
    // The password is wrong here too, so 400 instead of 505 shows that the version is checked
    // first.
    const bad = await (await post(`${fake.apiRoot}login.awp`, 'data={"identifiant": "lea.lefevre", "motdepasse": "x"}')).json();
    expect(bad.code).toBe(400);
    const wrong = await (await post(`${fake.apiRoot}login.awp?v=4.27.1`, 'data={"identifiant": "lea.lefevre", "motdepasse": "x"}')).json();
    expect(wrong.code).toBe(505);
    const lower = await post(`${fake.apiRoot}eleves/${PUPIL_ID}/cahierdetexte.awp?verbe=get&v=4.27.1`, 'data={"token": ""}');
    expect(lower.status).toBe(404);
    // an address that was not URI-encoded
    const raw = await post(`${fake.apiRoot}cloud/W/5.awp?verbe=get&idFolder=\\Textes`, 'data={"token": ""}');
    // The template literal yields one backslash, which URL parsing leaves unencoded in a query.
    expect(raw.status).toBe(400);
  });

  it("decodes percent escapes and tolerates trailing commas", () => {
    // A literal `+` stays a plus, `%C3%A9` joins two bytes into one letter, and the invalid `%ZZ`
    // is kept.
    expect(decodePercent("a%26b%2Bc%25d+%C3%A9%ZZ")).toBe("a&b+c%d+é%ZZ");
    // The `,]` inside the string must survive, so commas cannot be stripped by blind text
    // replacement.
    expect(parseLenientJson('{"a": [1, 2, ], "b": {"c": ",]", }, }')).toEqual({ a: [1, 2], b: { c: ",]" } });
  });
});
