// The local host stops under an open page: the page says so in French, says how to start Zorvel
// again, and follows what its address answers afterwards.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostStoppedTexts } from "@ui/components/host_stopped";
import { startZorvel, type Zorvel } from "./app_fixture";

const patient = { timeout: 30_000 };
let z: Zorvel;
let standIn: Server | undefined;

beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
}, 180_000);
afterAll(async () => {
  standIn?.close();
  await z?.stop();
});

/** Something else answering on the host's port: a host that does not know this page's session, or one that does. */
function answerOnPort(port: number, status: number): Promise<Server> {
  const server = createServer((_req, res) =>
    res.writeHead(status, { "content-type": "text/html; charset=utf-8" }).end("<!DOCTYPE html><title>Zorvel</title><p>Autre page</p>"),
  );
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

describe("the host stops under an open page", () => {
  it("says that Zorvel stopped and how to start it, then follows what the address answers", async () => {
    const page = await z.open({ size: "phone", path: "/" });
    await page.getByTestId("home-page").waitFor(patient);
    const port = z.host.port;
    await z.host.close();

    const notice = page.getByTestId("host-stopped");
    await notice.waitFor(patient);
    await expect.poll(() => notice.innerText(), patient).toContain(hostStoppedTexts.title);
    const text = await notice.innerText();
    expect(text).toContain("npm start");
    expect(text).toContain(hostStoppedTexts.waiting);
    // It covers the page: what lies under it takes no tap.
    const box = (await notice.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 844]);
    await z.screenshot(page, "host-stopped-phone");

    // A host that does not know this page's session: the notice says where to go instead.
    standIn = await answerOnPort(port, 403);
    await expect.poll(() => notice.getAttribute("data-answer"), patient).toBe("other");
    await expect.poll(() => notice.innerText(), patient).toContain(hostStoppedTexts.elsewhere);
    await new Promise<void>((r) => standIn!.close(() => r()));

    // The page's address answers again: the page loads anew by itself.
    standIn = await answerOnPort(port, 200);
    await page.getByText("Autre page").waitFor(patient);
  }, 120_000);
});
