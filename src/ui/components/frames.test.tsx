// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SchoolAccount } from "@core/apis/school_api";
import { appTabs } from "@core/models/enums";
import { BasicAppSystem, setAppSys } from "@core/app_system";
import { loginStatus, LoginController } from "@core/logic/login/login_controller";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { ZAppBar, ZPage } from "../kit/z_page";
import { accountHeaderLines } from "./app_drawer";
import { AppPage } from "./app_page";
import type { AppRoute } from "./app_route";
import { DialogHost } from "../kit/dialog_host";
import { DrawerPage } from "./drawer_page";
import { AppNavigator, Navigator } from "./navigator";
import { drawerRoutes, findRoute } from "../app_routes";
import { ThemeBinding } from "./theme_binding";

/**
 * Both are rebuilt before each test. The status tests change this same login object to drive the
 * mounted bar or banner.
 */
let system: BasicAppSystem;
let login: LoginController;

beforeEach(() => {
  system = new BasicAppSystem();
  // A new controller reads as signed out, which the banner test counts on when it looks before
  // setting any status.
  login = new LoginController(() => undefined, new FakeConnectivity(true));
  system.loginController = login;
  // The tabs are listed here in another order than the drawer shows them, so the row test proves
  // that the order does not come from the account.
  system.currentAccount = new SchoolAccount({
    name: "Léa",
    surname: "Lefèvre",
    schoolName: "Collège Jean Moulin",
    studentClass: "3A",
    availableTabs: [appTabs.homework, appTabs.summary, appTabs.grades],
  });
  setAppSys(system);
});

afterEach(() => {
  cleanup();
  // The tree is unmounted first, so no mounted frame is left when an empty system replaces the
  // filled one.
  setAppSys(new BasicAppSystem());
});

/**
 * Redefines the window size and then fires a resize, so that a tree already mounted would follow
 * too. The properties must stay configurable, or the next call could not define them again.
 */
function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 800 });
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * One small page for each frame: the app page at /grades and the drawer page at /home. Their
 * showInDrawer is false because the drawer's rows come from drawerRoutes, handed to the navigator
 * separately.
 */
const probeRoutes: AppRoute[] = [
  { path: "/grades", page: () => <AppPage title="Notes" body={<p>corps</p>} />, showInDrawer: false },
  { path: "/home", page: () => <DrawerPage page={<ZPage appBar={<ZAppBar title="Accueil" />} body={<p>accueil</p>} />} />, showInDrawer: false },
];

function mount(initialRoute: string) {
  const nav = new AppNavigator({ initialRoute, drawerRows: drawerRoutes });
  // The probe pages win over the app's own routes of the same path. Other names, such as the
  // account page pushed by the status bar, fall through to the app's table.
  const resolve = (n: string) => probeRoutes.find((r) => r.path === n) ?? findRoute(n);
  render(
    <ThemeBinding>
      <DialogHost>
        <Navigator navigator={nav} resolve={resolve} notFound={() => <p>introuvable</p>} />
      </DialogHost>
    </ThemeBinding>,
  );
  return nav;
}

describe("the app page frame", () => {
  // The two widths sit on either side of the app page's limit: 800 is still narrow and 801 is
  // wide. The drawer page has its own limit, tested below.
  it.each([
    [800, false],
    [801, true],
  ])("at %i wide has a side panel: %s", (width, wide) => {
    setWidth(width);
    mount("/grades");
    // The queryAll form gives an empty list when nothing matches, so one line can check both
    // presence and absence. The menu button must be there exactly when the panel is not.
    expect(screen.queryAllByTestId("side-panel")).toHaveLength(wide ? 1 : 0);
    expect(screen.queryAllByTestId("menu-button")).toHaveLength(wide ? 0 : 1);
  });

  it("lists the account's pages in table order, highlights the current one and pushes another", () => {
    setWidth(1200);
    const nav = mount("/grades");
    const panel = screen.getByTestId("side-panel");
    // The search is narrowed to the list inside the panel, so links elsewhere on the page cannot
    // shift the row indexes used below.
    const rows = within(within(panel).getByRole("list")).getAllByRole("link");
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining("Accueil"), expect.stringContaining("Notes"), expect.stringContaining("Devoirs")]);
    expect(rows[1].getAttribute("aria-current")).toBe("page");
    // A click on the current page's row must leave the stack as it is. A click on another row adds
    // to it, so /grades stays underneath /home.
    fireEvent.click(rows[1]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/grades"]);
    fireEvent.click(rows[0]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/grades", "/home"]);
  });

  it("shows the status bar while not signed in, in the state's colour, and leads to the account page", () => {
    setWidth(400);
    const nav = mount("/grades");
    const bar = () => screen.getAllByTestId("login-status-bar")[0];
    const cases: Array<[loginStatus, string, string]> = [
      [loginStatus.offline, "Tu es hors ligne", "rgb(252, 211, 77)"],
      [loginStatus.error, "Erreur de connexion.", "rgb(248, 113, 113)"],
      [loginStatus.loggedOff, "Connexion à l'API...", "rgb(168, 162, 158)"],
      [loginStatus.loggedIn, "Connecté", "rgb(74, 222, 128)"],
    ];
    for (const [status, message, colour] of cases) {
      // Message and status are both set before the listeners are called, and act flushes the new
      // render, so the expectations below see the two change together.
      act(() => {
        login.status = status;
        login.message = message;
        login.notifyListeners();
      });
      expect(bar().getAttribute("data-status")).toBe(status);
      expect(bar().textContent).toContain(`${message} Voir l'état du compte.`);
      expect(bar().style.backgroundColor).toBe(colour);
    }
    // The loop ends signed in, so the bar has height 0 by now. It stays mounted with its click
    // handler, and fireEvent does not look at visibility, so the push still happens.
    fireEvent.click(bar());
    expect(nav.currentName).toBe("/settings/account");
  });
});

describe("the drawer page frame", () => {
  // Checks both sides of drawerPageWideFrom: 767 >= 768 is false, so the menu button shows; 768
  // passes, so the panel replaces it.
  it.each([
    [767, false],
    [768, true],
  ])("at %i wide has a side panel: %s", (width, wide) => {
    setWidth(width);
    mount("/home");
    expect(screen.queryAllByTestId("side-panel")).toHaveLength(wide ? 1 : 0);
    expect(screen.queryAllByTestId("app-bar-menu")).toHaveLength(wide ? 0 : 1);
  });

  it("shows the banner at once while signed out, in the kit colour of the state, and hides it when signed in", () => {
    setWidth(400);
    mount("/home");
    // The banner stays mounted when it hides and only shrinks, so this one element can be read
    // through all the state changes below.
    const banner = screen.getByTestId("login-status-banner");
    expect(banner.getAttribute("data-status")).toBe("loggedOff");
    // Only a part is matched, because the height is a calc() that adds the safe-area inset to the
    // 32 pixels. Unlike the thin bar, the banner does not wait for a frame after mounting.
    expect(banner.style.height).toContain("32px");
    expect(banner.style.backgroundColor).toBe("rgb(224, 224, 224)");
    expect(banner.textContent).toContain("Déconnecté Voir");
    act(() => {
      login.status = loginStatus.offline;
      login.message = "Tu es hors ligne";
      login.notifyListeners();
    });
    expect(banner.style.backgroundColor).toBe("rgb(255, 179, 0)");
    act(() => {
      login.status = loginStatus.loggedIn;
      login.message = "Connecté";
      login.notifyListeners();
    });
    expect(banner.style.height).toBe("0px");
    // The link word is rendered only while the banner is shown, whereas the message stays in the
    // element.
    expect(banner.textContent).not.toContain("Voir");
  });
});

describe("the drawer's account header", () => {
  // Missing fields become empty strings but the separators stay: with only a name, the first line
  // keeps its trailing space and the second is just the dot between two spaces.
  it.each([
    [{ name: "Léa", surname: "Lefèvre", schoolName: "Collège", studentClass: "3A" }, ["Léa Lefèvre", "Collège · 3A"]],
    [{ name: "Léa" }, ["Léa ", " · "]],
    [undefined, [" ", " · "]],
  ])("%j reads %j", (account, lines) => {
    expect(accountHeaderLines(account)).toEqual(lines);
  });
});
