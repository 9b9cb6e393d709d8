// The progress boxes: one box per course, one entry per marked lesson, keyed
// by the lesson's url. The box store comes from the caller (the registry opens
// it on the browser's private file system; tests use Node's fs).
import { CourseProgressModel } from '../module/CourseProgressModel';
import { log } from '../tools/log';
import { isLocked } from '../platform/files';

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
  /** Resolves once box `name`, held elsewhere (another tab), can be opened here. */
  whenFree?(name: string): Promise<void>;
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
  // Courses whose box another tab holds, waited on once each.
  private readonly waiting = new Set<string>();

  /** `onFreed` is told of a course whose box another tab held, once that tab lets go. */
  constructor(
    makeStore: ProgressBoxStoreFactory,
    private readonly onFreed: (courseId: string) => void = () => undefined,
  ) {
    this.store = makeStore({ log: (line) => log(line) });
  }

  async init(dir?: string): Promise<void> {
    await this.store.init(dir ?? (await this.store.files.supportDirectory()));
  }

  private async box(courseId: string): Promise<ProgressBox> {
    // The store keeps box names in lower case.
    const name = PROGRESS_BOX_PREFIX + courseId;
    try {
      return await this.store.openBox(name);
    } catch (e) {
      if (isLocked(e) && this.store.whenFree && !this.waiting.has(courseId)) {
        this.waiting.add(courseId);
        void this.store
          .whenFree(name)
          .then(() => this.onFreed(courseId))
          .catch((x: unknown) => log('box wait', x))
          .finally(() => this.waiting.delete(courseId));
      }
      throw e;
    }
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
