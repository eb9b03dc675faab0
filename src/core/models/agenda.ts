import { Color } from "./color";
import type { AlarmType } from "./enums";
import type { RecordInit } from "./record";

/** One lesson of the timetable. */
export class Lesson {
  room?: string;
  teachers?: string[];
  start?: Date;
  end?: Date;
  /** Minutes. */
  duration?: number;
  canceled?: boolean;
  status?: string;
  groups?: string[];
  content?: string;
  disciplineName?: string;
  disciplineCode?: string;
  id?: string;

  constructor(init: RecordInit<Lesson> = {}) {
    Object.assign(this, init);
  }
}

/** A reminder attached to an agenda event by the event's id. */
export class AgendaReminder {
  eventId?: string;
  title?: string;
  description?: string;
  alarmType?: AlarmType;
  /** 32-bit ARGB. */
  color?: number;
  id?: string;

  constructor(init: RecordInit<AgendaReminder> = {}) {
    Object.assign(this, init);
  }

  /** Fails when no colour is set (screens test for it first). */
  get realColor(): Color {
    if (this.color === undefined) throw new TypeError("AgendaReminder: color is absent");
    return new Color(this.color);
  }
}

/** A lesson shown as an event, or one of the user's own events. */
export class AgendaEvent {
  start?: Date;
  end?: Date;
  title?: string;
  location?: string;
  /** Set by the day view's layout. */
  left?: number;
  /** Stored with the event; nothing sets or reads it. */
  layoutSpare?: number;
  width?: number;
  canceled?: boolean;
  id?: string;
  reminders?: AgendaReminder[];
  isLesson?: boolean;
  lesson?: Lesson;
  description?: string;
  alarmType?: AlarmType;
  wholeDay?: boolean;
  /** 32-bit ARGB. */
  color?: number;
  /** "0" or absent: not recurring. */
  recurrenceScheme?: string;

  constructor(init: RecordInit<AgendaEvent> = {}) {
    Object.assign(this, init);
  }

  /** Fails when no colour is set (screens test for it first). */
  get realColor(): Color {
    if (this.color === undefined) throw new TypeError("AgendaEvent: color is absent");
    return new Color(this.color);
  }

  /** One event per lesson, in order; the lesson itself is shared. */
  static fromLessons(lessons: Lesson[]): AgendaEvent[] {
    return lessons.map((lesson) => {
      if (!lesson.start || !lesson.end) throw new TypeError("Lesson without start or end");
      return new AgendaEvent({
        start: lesson.start,
        end: lesson.end,
        title: lesson.disciplineName,
        location: lesson.room,
        canceled: lesson.canceled,
        id: lesson.id,
        isLesson: true,
        lesson,
        wholeDay: lesson.start.getHours() === 0 && lesson.end.getHours() === 0,
      });
    });
  }
}
