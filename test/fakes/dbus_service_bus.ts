// The part of the D-Bus library the fakes use to own a bus name and serve an interface on it
// (the library's own typings leave it out).
import type { Socket } from "node:net";
import * as dbusNative from "@homebridge/dbus-native";

export interface ServiceBus {
  connection: { end(): void };
  requestName(name: string, flags: number, callback: (err: unknown, code: number) => void): void;
  exportInterface(
    service: object,
    path: string,
    description: { name: string; methods: Record<string, [string, string]>; signals: Record<string, string[]> },
  ): void;
}

interface DbusLib {
  createClient(options: { stream: Socket }): ServiceBus;
}

const dbus = ((dbusNative as unknown as { default?: DbusLib }).default ?? dbusNative) as DbusLib;

/** A bus client over `stream`, to serve a fake service with. */
export function serviceBus(stream: Socket): ServiceBus {
  return dbus.createClient({ stream });
}
