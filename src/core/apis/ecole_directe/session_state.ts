import { appSys } from "../../app_system";

// Process-wide EcoleDirecte values: the token (never stored, never logged) and the opened cloud workspace.

let token: string | undefined;
let workspaceId: string | undefined;

export function ecoleDirecteToken(): string | undefined {
  return token;
}

export function setEcoleDirecteToken(value: string | undefined): void {
  token = value;
}

export function cloudWorkspaceId(): string | undefined {
  return workspaceId;
}

/** Set by the cloud explorer when the user opens a workspace from the cloud root. */
export function setCloudWorkspaceId(value: string | undefined): void {
  workspaceId = value;
}

/** The student id of the current account, read at each address build; the empty text when there is none. */
export function currentStudentId(): string {
  try {
    return appSys.currentAccount?.studentID ?? "";
  } catch {
    return "";
  }
}
