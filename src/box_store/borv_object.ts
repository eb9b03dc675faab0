import { BorvError } from "./borv_error";
import type { BoxKey } from "./values";

/** What a stored object and an object list need of the box that holds them. */
export interface ObjectBox {
  readonly name: string;
  checkOpen(): void;
  containsKey(key: BoxKey): boolean;
  get(key: BoxKey): unknown;
  /** Takes the box's own value type, which this interface cannot name: an object is that type. */
  put(key: BoxKey, value: never): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

/** A list that counts how often it holds an object (a `BorvList`). */
export interface ObjectLinkHolder {
  invalidate(): void;
}

/** A record that knows the box and key it is stored under. */
export abstract class BorvObject {
  private _box: ObjectBox | undefined = undefined;
  private _key: BoxKey | undefined = undefined;
  /** How many places each list holds this object in; lists compare by identity. Made on first link. */
  private listLinks: Map<ObjectLinkHolder, number> | undefined = undefined;

  get box(): ObjectBox | undefined {
    return this._box;
  }

  get key(): BoxKey | undefined {
    return this._key;
  }

  /** Set by the key index when a frame holding this object enters it. */
  attach(box: ObjectBox, key: BoxKey): void {
    this._box = box;
    this._key = key;
  }

  checkInBox(): void {
    if (!this._box) throw new BorvError("This object is currently not in a box.");
  }

  /** Stores this object again under its own key. */
  save(): Promise<void> {
    this.checkInBox();
    return this._box!.put(this._key!, this as never);
  }

  delete(): Promise<void> {
    this.checkInBox();
    return this._box!.delete(this._key!);
  }

  /** Called when the object's key is deleted or given another value. */
  detach(): void {
    if (this.listLinks) for (const list of this.listLinks.keys()) list.invalidate();
    this.listLinks = undefined;
    this._box = undefined;
    this._key = undefined;
  }

  link(list: ObjectLinkHolder): void {
    this.checkInBox();
    this.listLinks ??= new Map();
    this.listLinks.set(list, (this.listLinks.get(list) ?? 0) + 1);
  }

  unlink(list: ObjectLinkHolder): void {
    const links = this.listLinks;
    if (!links) return;
    const count = links.get(list) ?? 0;
    if (count <= 1) links.delete(list);
    else links.set(list, count - 1);
  }

  isLinkedTo(list: ObjectLinkHolder): boolean {
    return this.listLinks?.has(list) ?? false;
  }

  /** How many places the list holds this object in. */
  linkCount(list: ObjectLinkHolder): number {
    return this.listLinks?.get(list) ?? 0;
  }
}
