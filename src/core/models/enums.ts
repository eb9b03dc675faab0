/** Alarm offsets before an event's start, in the order the editor lists and the store keeps them. */
export class AlarmType {
  static readonly none = new AlarmType("none", 0);
  static readonly exactly = new AlarmType("exactly", 1);
  static readonly fiveMinutes = new AlarmType("fiveMinutes", 2);
  static readonly fifteenMinutes = new AlarmType("fifteenMinutes", 3);
  static readonly thirtyMinutes = new AlarmType("thirtyMinutes", 4);
  static readonly oneDay = new AlarmType("oneDay", 5);

  static readonly values: readonly AlarmType[] = [
    AlarmType.none,
    AlarmType.exactly,
    AlarmType.fiveMinutes,
    AlarmType.fifteenMinutes,
    AlarmType.thirtyMinutes,
    AlarmType.oneDay,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The value at a stored position; unknown positions are `none`. */
  static fromIndex(index: number): AlarmType {
    return AlarmType.values[index] ?? AlarmType.none;
  }

  toString(): string {
    return `AlarmType.${this.name}`;
  }
}

/** Tabs an account offers. */
export class appTabs {
  static readonly summary = new appTabs("summary");
  static readonly grades = new appTabs("grades");
  static readonly homework = new appTabs("homework");
  static readonly agenda = new appTabs("agenda");
  static readonly polls = new appTabs("polls");
  static readonly messaging = new appTabs("messaging");
  static readonly schoolLife = new appTabs("schoolLife");
  static readonly cloud = new appTabs("cloud");
  static readonly files = new appTabs("files");

  static readonly values: readonly appTabs[] = [
    appTabs.summary,
    appTabs.grades,
    appTabs.homework,
    appTabs.agenda,
    appTabs.polls,
    appTabs.messaging,
    appTabs.schoolLife,
    appTabs.cloud,
    appTabs.files,
  ];

  private constructor(readonly name: string) {}

  get index(): number {
    return appTabs.values.indexOf(this);
  }

  /** The tab of a name (case-insensitive: the stored JSON form is upper case), or undefined. */
  static byName(name: string): appTabs | undefined {
    const lower = name.toLowerCase();
    return appTabs.values.find((t) => t.name.toLowerCase() === lower);
  }

  toString(): string {
    return `appTabs.${this.name}`;
  }
}
