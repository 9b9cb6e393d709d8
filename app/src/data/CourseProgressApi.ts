// The progress boxes: one box per course, one entry per marked lesson, keyed
// by the lesson's url. The box store comes from the caller (the registry opens
// it on the browser's private file system; tests use Node's fs).
import { CourseProgressModel } from '../module/CourseProgressModel';
import { log } from '../tools/log';

/** What this client needs of an open box. */
export interface ProgressBox {
  values(): unknown[];
  put(key: string, value: ReturnType<CourseProgressModel['toMap']>): Promise<void>;
}

/** What this client needs of the box store. */
export interface ProgressBoxStore {
  readonly files: { supportDirectory(): Promise<string> };
  init(dir: string): Promise<void>;
  /** The open box of that name, opened (and created) on first use. */
  openBox(name: string): Promise<ProgressBox>;
  /** Closes every open box. */
  close(): Promise<void>;
}

/** Makes the box store, handing it the debug log for its recovery lines. */
export type ProgressBoxStoreFactory = (options: { log: (line: string) => void }) => ProgressBoxStore;

export const PROGRESS_BOX_PREFIX = 'progress&';

/** A stored map with every key in its text form. */
function textKeyed(value: unknown, key: number): Record<string, unknown> {
  if (!(value instanceof Map)) throw new Error(`progress entry ${key} is not a map`);
  const out: Record<string, unknown> = {};
  for (const [k, v] of value) out[String(k)] = v;
  return out;
}

/** Matches `ICourseProgressApi` of the services. */
export class CourseProgressApi {
  private readonly store: ProgressBoxStore;

  constructor(makeStore: ProgressBoxStoreFactory) {
    this.store = makeStore({ log: (line) => log(line) });
  }

  async init(dir?: string): Promise<void> {
    await this.store.init(dir ?? (await this.store.files.supportDirectory()));
  }

  private box(courseId: string): Promise<ProgressBox> {
    // The store keeps box names in lower case.
    return this.store.openBox(PROGRESS_BOX_PREFIX + courseId);
  }

  /** Closes the open boxes; the app never does, its files are released when it ends. */
  close(): Promise<void> {
    return this.store.close();
  }

  async getListByCourse(courseId: string): Promise<CourseProgressModel[]> {
    log('getListByCourse');
    const box = await this.box(courseId);
    return box.values().map((v, i) => CourseProgressModel.fromMap(textKeyed(v, i)));
  }

  async updateProgress(record: CourseProgressModel): Promise<boolean> {
    log('updateProgress');
    const box = await this.box(record.courseId);
    await box.put(record.url, record.toMap());
    return true;
  }
}
