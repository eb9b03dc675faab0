/*
 * Pins the stored byte format of the model records and the behaviour of their adapters when
 * reading, writing and skipping. Small builders assemble the expected bytes by hand, and a table
 * pairs each sample record with such bytes, so writer and reader are each checked against the
 * format and not just against each other. Later tests reuse the same builders for absent,
 * repeated, unknown and wrong-typed fields. The last part damages records with pseudo-random bytes
 * and demands that skipping a value ends exactly as reading it does.
 */
import { describe, expect, it } from "vitest";
import {
  ByteReader,
  ByteWriter,
  DateTime,
  DateTimeAdapter,
  DateTimeNoZone,
  DateTimeWithZoneAdapter,
  BigIntAdapter,
  bigintType,
  TypeAdapterRegistry,
  type BoxValue,
} from "../../box_store";
import { registerModelAdapters } from "./adapters";
import { prng } from "../../../test/fixtures/box_bytes";
import { sampleRecords } from "../../../test/fixtures/sample_records";
import {
  AgendaEvent,
  AgendaReminder,
  AlarmType,
  Discipline,
  Document,
  Grade,
  Homework,
  Lesson,
  Mail,
  PollChoice,
  PollItem,
  PollQuestion,
  Recipient,
  SchoolLifeTicket,
} from "./index";

/**
 * Builds a fresh registry on each call, so no test sees another's registrations. The date and
 * bigint adapters are needed beside the model ones because records hold dates as nested values
 * with type bytes of their own.
 */
function registry(): TypeAdapterRegistry {
  const r = new TypeAdapterRegistry();
  r.registerAdapter(new DateTimeWithZoneAdapter(), Date, { internal: true });
  r.registerAdapter(new DateTimeAdapter(), DateTimeNoZone, { internal: true });
  r.registerAdapter(new BigIntAdapter(), bigintType, { internal: true });
  registerModelAdapters(r);
  return r;
}

// Byte builders that follow the format tables, independent of the writer.
type Bytes = number[];
/**
 * Least significant byte first: 1234 is 0x04d2 and becomes 210, 4, 0, 0.
 */
const u32 = (n: number): Bytes => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const f64 = (n: number): Bytes => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
};
const utf8 = (s: string): Bytes => [...new TextEncoder().encode(s)];
const NUL: Bytes = [0];
/**
 * The length counts UTF-8 bytes, not characters: "Cours annulé" has 12 characters but is stored
 * with length 13, since é takes two bytes.
 */
const str = (s: string): Bytes => [4, ...u32(utf8(s).length), ...utf8(s)];
const bool = (b: boolean): Bytes => [3, b ? 1 : 0];
/**
 * Integers are stored as 8-byte doubles too, and just the leading 1 or 2 tells the kinds apart. A
 * colour such as 0xff2196f3, too big for a signed 32-bit number, therefore keeps its exact value.
 */
const int = (n: number): Bytes => [1, ...f64(n)];
const dbl = (n: number): Bytes => [2, ...f64(n)];
/**
 * Milliseconds since the epoch as a double, then one byte for the UTC flag. The no-zone form used
 * further down has type 16 and lacks that last byte.
 */
const date = (d: Date, utc = false): Bytes => [18, ...f64(d.getTime()), utc ? 1 : 0];
/**
 * The items of a string list carry a length but no type byte of their own, unlike those of the
 * generic list below, where each item is a complete value.
 */
const strs = (a: string[]): Bytes => [9, ...u32(a.length), ...a.flatMap((s) => [...u32(utf8(s).length), ...utf8(s)])];
const list = (items: Bytes[]): Bytes => [10, ...u32(items.length), ...items.flat()];
const map = (pairs: Array<[Bytes, Bytes]>): Bytes => [11, ...u32(pairs.length), ...pairs.flatMap(([k, v]) => [...k, ...v])];
/**
 * 39 is 7 + 32, the same shift that records use, and 7 is the id the record types leave free
 * between 6 and 8. A single position byte follows, with no field count.
 */
const alarm = (index: number): Bytes => [39, index];
/**
 * A record is its shifted type id, one byte for the number of fields, then each field number
 * followed by its value. Numbers may come in any order or repeat, which the tests below rely on,
 * and the count includes the repeats.
 */
const rec = (typeId: number, fields: Array<[number, Bytes]>): Bytes => [typeId + 32, fields.length, ...fields.flatMap(([n, b]) => [n, ...b])];

function encode(value: BoxValue, r = registry()): Uint8Array {
  const w = new ByteWriter(r);
  w.write(value);
  return w.toBytes().slice();
}
const decode = (bytes: Bytes | Uint8Array, r = registry()) => new ByteReader(Uint8Array.from(bytes), r).read();

/**
 * Local times are enough here: the expected bytes take getTime from the same Date objects, so the
 * result does not depend on the time zone of the machine.
 */
const d1 = new Date(2024, 0, 15, 8, 30);
const d2 = new Date(2024, 0, 16, 17, 0);

const doc = new Document({ documentName: "cours.pdf", id: "42", type: "FICHIER", length: 1234 });
const docBytes = rec(1, [
  [0, str("cours.pdf")],
  [1, str("42")],
  [2, str("FICHIER")],
  [3, int(1234)],
]);

const grade = new Grade({
  testName: "DS 1",
  periodCode: "A001",
  disciplineCode: "MATHS",
  subdisciplineCode: "ALG",
  disciplineName: "Maths",
  letters: false,
  value: "15,5",
  coefficient: "2",
  scale: "20",
  classAverage: "12",
  testType: "Devoir",
  date: d1,
  entryDate: d2,
  notSignificant: false,
  periodName: "Trimestre 1",
  max: "19",
  min: "3",
  simulated: false,
  countAsZero: false,
  isOptional: true,
  isBonus: false,
});
/**
 * The order of the pairs matters, since the whole byte array is compared: 16 (date) comes before
 * 15 (entryDate), and numbers 11 and 12 are not used. Sorting the list by number would break the
 * test.
 */
const gradeBytes = rec(2, [
  [0, str("DS 1")],
  [1, str("A001")],
  [2, str("MATHS")],
  [3, str("ALG")],
  [4, str("Maths")],
  [5, bool(false)],
  [6, str("15,5")],
  [7, str("2")],
  [8, str("20")],
  [9, str("12")],
  [10, str("Devoir")],
  [16, date(d1)],
  [15, date(d2)],
  [13, bool(false)],
  [14, str("Trimestre 1")],
  [17, str("19")],
  [18, str("3")],
  [19, bool(false)],
  [20, bool(false)],
  [21, bool(true)],
  [22, bool(false)],
]);

const lesson = new Lesson({
  room: "B12",
  teachers: ["M. Martin"],
  start: d1,
  end: d2,
  duration: 55,
  canceled: true,
  status: "Cours annulé",
  groups: ["G1", "G2"],
  content: "c",
  disciplineName: "Histoire",
  disciplineCode: "HG",
  id: "L1",
});
const lessonBytes = rec(4, [
  [0, str("B12")],
  [1, strs(["M. Martin"])],
  [2, date(d1)],
  [3, date(d2)],
  [4, int(55)],
  [5, bool(true)],
  [6, str("Cours annulé")],
  [7, strs(["G1", "G2"])],
  [8, str("c")],
  [9, str("Histoire")],
  [10, str("HG")],
  [11, str("L1")],
]);

const reminder = new AgendaReminder({ eventId: "E1", title: "Sac", description: "d", alarmType: AlarmType.fifteenMinutes, color: 0xff2196f3, id: "R1" });
/**
 * The alarm is a nested value with its own type byte, here 39 followed by 3, the position of
 * fifteenMinutes in AlarmType.values.
 */
const reminderBytes = rec(6, [
  [0, str("E1")],
  [1, str("Sac")],
  [2, str("d")],
  [3, alarm(3)],
  [4, int(0xff2196f3)],
  [5, str("R1")],
]);

const choice = new PollChoice({ name: "Oui", id: "C1", rank: 1 });
const choiceBytes = rec(13, [
  [0, str("Oui")],
  [1, str("C1")],
  [2, int(1)],
]);
const question = new PollQuestion({ name: "Q", text: "Viens-tu ?", id: "Q1", rank: 2, choices: [choice], answerValue: "Oui", answerId: "C1" });
/**
 * Field numbers start at 1 in a question. A stored 0 is ignored on reading, as a test below shows.
 */
const questionBytes = rec(12, [
  [1, str("Q")],
  [2, str("Viens-tu ?")],
  [3, str("Q1")],
  [4, int(2)],
  [5, list([choiceBytes])],
  [6, str("Oui")],
  [7, str("C1")],
]);

/**
 * Each row holds a name, a record with its fields set and the exact bytes expected for it. Numbers
 * follow the stored format and not the order of declaration: a discipline writes 20 right after 1,
 * and a poll writes its questions as 8 between 1 and 3. The event's layoutSpare of 2 must still be
 * written as a double, while the 2 in the poll's data map is an integer. An undefined entry in a
 * mail's recipients becomes a null value and keeps its place in the list.
 */
const cases: Array<[string, object, Bytes]> = [
  [
    "Homework",
    new Homework({
      disciplineName: "Maths",
      disciplineCode: "MATHS",
      id: "H1",
      rawContent: "<p>Ex 3</p>",
      sessionRawContent: "<p>Cours</p>",
      date: d1,
      entryDate: d2,
      done: true,
      toReturn: false,
      isATest: true,
      teacherName: "Mme Durand",
      loaded: true,
      editable: false,
      pinned: true,
      files: [doc],
      sessionFiles: [],
    }),
    rec(0, [
      [0, str("Maths")],
      [1, str("MATHS")],
      [2, str("H1")],
      [3, str("<p>Ex 3</p>")],
      [4, str("<p>Cours</p>")],
      [5, date(d1)],
      [6, date(d2)],
      [7, bool(true)],
      [8, bool(false)],
      [9, bool(true)],
      [12, str("Mme Durand")],
      [13, bool(true)],
      [14, bool(false)],
      [15, bool(true)],
      [16, list([docBytes])],
      [17, list([])],
    ]),
  ],
  ["Document", doc, docBytes],
  ["Grade", grade, gradeBytes],
  [
    "Discipline",
    new Discipline({
      generalAverage: "14",
      maxGeneralAverage: "18",
      minGeneralAverage: "6",
      classGeneralAverage: "12",
      disciplineCode: "MATHS",
      subdisciplineCodes: ["ALG"],
      subdisciplineNames: ["Algèbre"],
      disciplineName: "Maths",
      average: "15,5",
      classAverage: "12",
      minClassAverage: "3",
      maxClassAverage: "19",
      teachers: ["Mme Durand"],
      periodName: "Trimestre 1",
      grades: [grade, grade],
      color: 0xff2196f3,
      rank: 3,
      classNumber: "28",
      generalRank: "5",
      coefficient: "4",
      periodCode: "A001",
    }),
    rec(3, [
      [0, str("14")],
      [1, str("18")],
      [20, str("6")],
      [2, str("12")],
      [3, str("MATHS")],
      [4, strs(["ALG"])],
      [19, strs(["Algèbre"])],
      [5, str("Maths")],
      [6, str("15,5")],
      [7, str("12")],
      [8, str("3")],
      [9, str("19")],
      [10, strs(["Mme Durand"])],
      [11, str("Trimestre 1")],
      [12, list([gradeBytes, gradeBytes])],
      [13, int(0xff2196f3)],
      [14, int(3)],
      [15, str("28")],
      [16, str("5")],
      [17, str("4")],
      [18, str("A001")],
    ]),
  ],
  ["Lesson", lesson, lessonBytes],
  [
    "PollItem",
    new PollItem({
      author: "CPE",
      startDate: d1,
      questions: [question],
      read: false,
      title: "Sortie",
      id: "P1",
      files: [doc],
      data: { k: "v", n: 2 },
      isPoll: true,
      isInformation: false,
      anonymous: true,
    }),
    rec(5, [
      [0, str("CPE")],
      [1, date(d1)],
      [8, list([questionBytes])],
      [3, bool(false)],
      [4, str("Sortie")],
      [5, str("P1")],
      [6, list([docBytes])],
      [
        7,
        map([
          [str("k"), str("v")],
          [str("n"), int(2)],
        ]),
      ],
      [10, bool(true)],
      [11, bool(false)],
      [12, bool(true)],
    ]),
  ],
  ["AgendaReminder", reminder, reminderBytes],
  [
    "AgendaEvent",
    new AgendaEvent({
      start: d1,
      end: d2,
      title: "Histoire",
      location: "B12",
      left: 0.5,
      layoutSpare: 2,
      width: 1.25,
      canceled: false,
      id: "E1",
      reminders: [reminder],
      isLesson: true,
      lesson,
      description: "desc",
      alarmType: AlarmType.oneDay,
      wholeDay: false,
      color: 0xff000000,
      recurrenceScheme: "011111100",
    }),
    rec(8, [
      [0, date(d1)],
      [1, date(d2)],
      [2, str("Histoire")],
      [3, str("B12")],
      [4, dbl(0.5)],
      [5, dbl(2)],
      [6, dbl(1.25)],
      [7, bool(false)],
      [8, str("E1")],
      [9, list([reminderBytes])],
      [10, bool(true)],
      [11, lessonBytes],
      [12, str("desc")],
      [13, alarm(5)],
      [14, bool(false)],
      [15, int(0xff000000)],
      [16, str("011111100")],
    ]),
  ],
  [
    "Recipient",
    new Recipient({ prenom: "Jean", nom: "Dupont", id: "T1", discipline: "Maths", isTeacher: true }),
    rec(9, [
      [0, str("Jean")],
      [1, str("Dupont")],
      [2, str("T1")],
      [3, str("Maths")],
      [4, bool(true)],
    ]),
  ],
  [
    "SchoolLifeTicket",
    new SchoolLifeTicket({ libelle: "Retard", displayDate: "le 15/01", motif: "Bus", typeElement: "Retard", justifie: false }),
    rec(10, [
      [0, str("Retard")],
      [1, str("le 15/01")],
      [2, str("Bus")],
      [3, str("Retard")],
      [4, bool(false)],
    ]),
  ],
  [
    "Mail",
    new Mail({
      id: "M1",
      mtype: "received",
      read: true,
      idClasseur: "0",
      from: { name: "Mme Durand", id: 7 },
      to: [{ name: "Moi" }, undefined],
      subject: "Sortie",
      date: "2024-01-15 08:30:00",
      content: "<p>Bonjour</p>",
      files: [doc],
    }),
    rec(11, [
      [0, str("M1")],
      [1, str("received")],
      [2, bool(true)],
      [3, str("0")],
      [
        4,
        map([
          [str("name"), str("Mme Durand")],
          [str("id"), int(7)],
        ]),
      ],
      [5, list([map([[str("name"), str("Moi")]]), NUL])],
      [6, str("Sortie")],
      [7, str("2024-01-15 08:30:00")],
      [8, str("<p>Bonjour</p>")],
      [9, list([docBytes])],
    ]),
  ],
  ["PollQuestion", question, questionBytes],
  ["PollChoice", choice, choiceBytes],
];

describe("record adapters against hand-assembled bytes", () => {
  it.each(cases)("%s is written as the format tables say and read back", (_, record, bytes) => {
    expect([...encode(record)]).toEqual(bytes);
    // Decoding starts from the hand-made bytes and not from the encoder's output, so a mistake
    // shared by writer and reader cannot cancel itself out.
    const back = decode(bytes);
    // toEqual does not compare classes, so a plain object with the same fields would pass without
    // this check.
    expect(back).toBeInstanceOf(record.constructor);
    expect(back).toEqual(record);
  });

  it("writes AlarmType as one byte of its position", () => {
    AlarmType.values.forEach((a, i) => expect([...encode(a)]).toEqual(alarm(i)));
    // A position past the end of the values falls back to none instead of failing.
    expect(decode(alarm(9))).toBe(AlarmType.none);
    expect(decode(alarm(0))).toBe(AlarmType.none);
    expect(decode(alarm(5))).toBe(AlarmType.oneDay);
  });

  // Other absent fields are written as nulls, but this one is left out altogether. That keeps the
  // bytes of a record without a pupil identical to those in the table.
  it("writes a homework's and a mail's pupil after the earlier fields, and leaves it out when absent", () => {
    const homework = cases.find(([n]) => n === "Homework")!;
    const mail = cases.find(([n]) => n === "Mail")!;
    for (const [, record, before, num] of [
      [...homework, 18],
      [...mail, 10],
    ] as Array<[string, object, Bytes, number]>) {
      // The bytes of records stored before the field existed still read, pupil absent.
      expect((decode(before) as { studentID?: string }).studentID).toBeUndefined();
      // Copies the record onto its own prototype, so the class is kept and the shared table row
      // stays unchanged for the other tests.
      const owned = Object.assign(Object.create(Object.getPrototypeOf(record)), record, { studentID: "2001" });
      const bytes = [...encode(owned)];
      // The type byte stays, the field count grows by one, and the new number and text go at the
      // very end. For the homework the count goes from 16 to 17 and the added number is 18; for
      // the mail it goes from 10 to 11 and the number is 10.
      expect(bytes).toEqual([before[0]!, before[1]! + 1, ...before.slice(2), num, ...str("2001")]);
      expect(decode(bytes)).toEqual(owned);
    }
  });

  it("writes a discipline's grades as a generic list of type-34 records", () => {
    const bytes = encode(new Discipline({ grades: [new Grade(), new Grade()] }));
    expect(bytes[0]).toBe(35);
    expect(bytes[1]).toBe(21);
    // Looks for field number 12, the grades, starting after the type and count bytes. This works
    // because the fields before it are unset and put no other 12 in the way; giving the discipline
    // more values could make the search stop too early.
    const gradesAt = bytes.indexOf(12, 2);
    expect(bytes[gradesAt + 1]).toBe(10);
    // The list's type byte is at +1 and its four count bytes at +2 to +5, so the first item begins
    // at +6 with 34, the grade id 2 + 32.
    expect(bytes[gradesAt + 6]).toBe(34);
  });
});

/**
 * Built with no arguments, so each constructor must supply values for whatever its adapter
 * requires on reading, such as a homework's editable flag and its two file lists.
 */
const emptyCases: Array<[string, object]> = [
  ["Homework", new Homework()],
  ["Document", new Document()],
  ["Grade", new Grade()],
  ["Discipline", new Discipline()],
  ["Lesson", new Lesson()],
  ["PollItem", new PollItem()],
  ["AgendaReminder", new AgendaReminder()],
  ["AgendaEvent", new AgendaEvent()],
  ["Recipient", new Recipient()],
  ["SchoolLifeTicket", new SchoolLifeTicket()],
  ["Mail", new Mail()],
  ["PollQuestion", new PollQuestion()],
  ["PollChoice", new PollChoice()],
];

describe("record adapters with optional fields absent", () => {
  it.each(emptyCases)("%s round-trips with every optional field absent", (_, record) => {
    expect(decode(encode(record))).toEqual(record);
  });

  it("reads a grade with only its two required flags", () => {
    // Fields missing from the bytes stay undefined, but numbers 21 and 22 must be present, which
    // is why they are the two given here.
    const g = decode(
      rec(2, [
        [21, bool(false)],
        [22, bool(true)],
      ]),
    ) as Grade;
    expect(g).toEqual(new Grade({ isOptional: false, isBonus: true }));
    expect(g.value).toBeUndefined();
  });
});

describe("reading leniency and strictness", () => {
  // Added to the partial grades below so that reading does not stop at a missing required flag
  // before it reaches the field under test.
  const reqGrade: Array<[number, Bytes]> = [
    [21, bool(false)],
    [22, bool(false)],
  ];

  it("keeps the last of a repeated number, ignores unknown numbers and a stray 0 in a question", () => {
    // Number 30 belongs to no grade field, yet its value still has to be consumed, or the flags
    // after it would be read from the wrong position.
    const g = decode(rec(2, [[6, str("1")], [6, str("2")], [30, str("x")], ...reqGrade])) as Grade;
    expect(g.value).toBe("2");
    expect(
      decode(
        rec(12, [
          [0, str("stray")],
          [3, str("Q")],
        ]),
      ),
    ).toEqual(new PollQuestion({ id: "Q" }));
  });

  it("accepts a generic list of texts and a document date read as no-zone time", () => {
    const l = decode(
      rec(4, [
        [1, list([str("a")])],
        [2, [16, ...f64(d1.getTime())]],
      ]),
    ) as Lesson;
    expect(l.teachers).toEqual(["a"]);
    expect(l.start).toBeInstanceOf(DateTimeNoZone);
    // the text list is written as a string list, the no-zone time back as type 16
    const noZone: Bytes = [16, ...f64(d1.getTime())];
    // Reading was lenient, but writing goes back to the normal form. All 12 lesson fields are
    // written, with a null for each absent one, so the loop below fills in 3 to 11.
    const fields: Array<[number, Bytes]> = [
      [0, NUL],
      [1, strs(["a"])],
      [2, noZone],
    ];
    for (let n = 3; n <= 11; n++) fields.push([n, NUL]);
    expect([...encode(l)]).toEqual(rec(4, fields));
  });

  it("keeps the UTC flag of a date-time", () => {
    const utc = new DateTime(d1.getTime(), true);
    const back = decode(encode(new Lesson({ start: utc }))) as Lesson;
    // The flag is checked on its own because the milliseconds are the same with or without it, so
    // comparing instants would not notice its loss.
    expect((back.start as DateTime).isUtc).toBe(true);
  });

  // The smallest homework that can be read. The next test removes one of the three at a time and
  // expects a refusal for each, so a default must not silently replace a missing value.
  const homeworkRequired: Array<[number, Bytes]> = [
    [14, bool(false)],
    [16, list([])],
    [17, list([])],
  ];
  it.each([14, 16, 17])("refuses a homework without required field %i", (missing) => {
    expect(() =>
      decode(
        rec(
          0,
          homeworkRequired.filter(([n]) => n !== missing),
        ),
      ),
    ).toThrow(TypeError);
  });

  it("reads a homework without teacher name", () => {
    expect((decode(rec(0, homeworkRequired)) as Homework).teacherName).toBeUndefined();
  });

  it.each<[string, Bytes]>([
    ["a text where a flag belongs", rec(2, [[5, str("oui")], ...reqGrade])],
    ["a flag where a text belongs", rec(2, [[6, bool(true)], ...reqGrade])],
    ["a double where an integer belongs", rec(1, [[3, dbl(1.5)]])],
    ["a text inside a document list", rec(11, [[9, list([str("x")])]])],
    [
      "a required flag held as a text",
      rec(2, [
        [21, str("x")],
        [22, bool(false)],
      ]),
    ],
  ])("fails on %s", (_, bytes) => {
    // A value of the wrong kind gives a TypeError, whether it stands in a field directly or inside
    // a list. Bytes that end too soon give a different error, checked in the next test.
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it("fails with the short-buffer error on a missing count or number byte", () => {
    expect(() => decode([34])).toThrow("Not enough bytes available.");
    // The count announces two fields but the bytes end after the first, so the failure comes when
    // the second field number is read.
    expect(() => decode([34, 2, 6, ...str("x")])).toThrow("Not enough bytes available.");
    expect(() => decode([39])).toThrow("Not enough bytes available.");
  });

  it("refuses to write a wrong-typed field instead of poisoning the box", () => {
    // The cast gets a number past the type checker. Written as it is, it would be stored as an
    // integer where a text belongs, and the record could then no longer be read.
    const bad = new Grade({ value: 15 as unknown as string });
    expect(() => encode(bad)).toThrow(TypeError);
  });

  it("does not register an adapter twice", () => {
    const r = registry();
    expect(() => registerModelAdapters(r)).not.toThrow();
    expect(r.hasTypeId(13)).toBe(true);
  });
});

describe("skipping records at open", () => {
  /** What reading or skipping made of the bytes: where it stopped, or the kind of error. */
  function outcome(bytes: Uint8Array, r: TypeAdapterRegistry, skip: boolean): string {
    const reader = new ByteReader(bytes, r);
    try {
      if (skip) reader.skipValue();
      else reader.read();
      // The offset is part of the result because a skip that succeeds but stops at another byte
      // would misplace whatever follows the record.
      return `ok at ${reader.offset}`;
    } catch (error) {
      // Compares just the class of the error, so reading and skipping may differ in their messages
      // but not in the kind of failure.
      return (error as Error).constructor.name;
    }
  }

  it("fails exactly where reading fails, on good records and on damaged ones", () => {
    const r = registry();
    // A fixed seed repeats the same damage on each run, so a failure can be reproduced.
    const random = prng(13);
    const below = (n: number) => Math.floor(random() * n);
    // Beside whole records, the list holds cases where skipping could easily part from reading: a
    // repeated field with the wrong kind first or last, an integer that is NaN, and a null inside
    // a list of texts.
    const samples = [
      ...sampleRecords().map(([, record]) => encode(record as BoxValue, r)),
      ...cases.map(([, , bytes]) => Uint8Array.from(bytes)),
      Uint8Array.from(
        rec(2, [
          [6, str("1")],
          [6, bool(true)],
          [21, bool(false)],
          [22, bool(false)],
        ]),
      ),
      Uint8Array.from(
        rec(2, [
          [6, bool(true)],
          [6, str("1")],
          [21, bool(false)],
          [22, bool(false)],
        ]),
      ),
      Uint8Array.from(rec(1, [[3, int(Number.NaN)]])),
      Uint8Array.from(
        rec(4, [
          [1, list([str("a"), NUL])],
          [7, [6, 0, 0, 0, 0]],
        ]),
      ),
    ];
    // Type bytes a field may carry, so that damaged bytes often still parse.
    const typeBytes = [0, 1, 2, 3, 4, 6, 9, 10, 11, 16, 18, 32, 33, 34, 38, 39, 44];
    const counts = { ok: 0, failed: 0 };
    for (const sample of samples) {
      // The undamaged sample is compared first, so a difference on good bytes is not put down to
      // the random changes.
      expect(outcome(sample, r, true)).toBe(outcome(sample, r, false));
      for (let round = 0; round < 150; round++) {
        const bytes = sample.slice();
        // Overwrites one to three bytes, possibly the same one twice. About 60 % of the new bytes
        // come from the list of type bytes, the rest from the full range 0 to 255.
        for (let k = 0, n = 1 + below(3); k < n; k++) {
          const at = below(bytes.length);
          bytes[at] = random() < 0.6 ? typeBytes[below(typeBytes.length)] : below(256);
        }
        // About one time in five the bytes are also cut at a random length, possibly 0, to reach
        // the short-buffer failures at many positions.
        const cut = random() < 0.2 ? bytes.subarray(0, below(bytes.length)) : bytes;
        const read = outcome(cut, r, false);
        expect(outcome(cut, r, true), `sample ${[...cut].join(",")}`).toBe(read);
        counts[read.startsWith("ok") ? "ok" : "failed"]++;
      }
    }
    // Guards against an empty success: if nearly all damaged samples failed, or nearly none did,
    // the comparison would say little. The table's 13 rows alone give 13 * 150 = 1950 rounds, so
    // 200 of each is a low bar.
    expect(counts.ok).toBeGreaterThan(200);
    expect(counts.failed).toBeGreaterThan(200);

    // Records of random fields, each holding a value of any kind: right and wrong kinds, nested records.
    const values: Bytes[] = [
      NUL,
      str("x"),
      bool(true),
      int(3),
      int(Number.POSITIVE_INFINITY),
      dbl(2.5),
      dbl(4),
      date(d1, true),
      [16, ...f64(d1.getTime())],
      strs(["a", "b"]),
      list([str("a"), str("b")]),
      list([str("a"), NUL]),
      [6, ...u32(0)],
      [9, ...u32(0)],
      [7, ...u32(1), ...f64(1)],
      map([[str("k"), int(1)]]),
      list([map([]), NUL]),
      list([bool(true)]),
      alarm(2),
      docBytes,
      list([docBytes]),
      list([docBytes, str("x")]),
      list([]),
      choiceBytes,
      list([choiceBytes]),
      gradeBytes,
      list([gradeBytes]),
      lessonBytes,
      reminderBytes,
      list([reminderBytes]),
      [5, ...u32(2), 1, 2],
    ];
    // Mostly types without required fields, and few fields, so that one wrong kind decides.
    const types = [1, 3, 4, 5, 6, 8, 9, 10, 12, 13, 0, 2, 11];
    for (let round = 0; round < 12000; round++) {
      // One to three fields with numbers from 0 to 21, so a number may repeat or be unknown to the
      // chosen type. Unlike the byte damage above, each value is well formed, so the outcome
      // depends on whether its kind suits the field.
      const fields: Array<[number, Bytes]> = Array.from({ length: 1 + below(3) }, () => [below(22), values[below(values.length)]]);
      const bytes = Uint8Array.from(rec(types[below(types.length)], fields));
      const read = outcome(bytes, r, false);
      // On a mismatch the message lists all bytes of the record, which can be pasted into a test
      // of its own.
      expect(outcome(bytes, r, true), `record ${[...bytes].join(",")}`).toBe(read);
    }
  });
});
