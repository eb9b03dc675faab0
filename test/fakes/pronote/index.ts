export * from "./server";
export * from "./protocol";
