// Course server client for courses, chapters, lessons, certificates and promo codes.
import { AddCourseModel } from '../module/AddCourseModel';
import { CodeModel } from '../module/CodeModel';
import { FileModel } from '../module/FileModel';
import { TitleModel } from '../module/TitleModel';
import { VideoModel } from '../module/VideoModel';
import { log } from '../tools/log';
import { replyText, postJson, postRead } from './network/http';
import { isLocalPath } from './network/localFiles';
import { decodeObject, NetworkResult, ReplyError, requireList } from './network/NetworkResult';
import { postMultipart } from './network/UploadRequest';

function member(map: unknown, key: string, what: string): unknown {
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new ReplyError(`${what} is missing or not an object`);
  return (map as Record<string, unknown>)[key];
}

export class ApiCourse {
  async getListCourse(): Promise<AddCourseModel[]> {
    log('getListCourseApi');
    return NetworkResult.getListResult(await postRead('/course/list'), AddCourseModel.fromMap);
  }

  /** Creates or changes a course; a picture path on the device goes as the "picture" part. */
  async addCourse(course: AddCourseModel): Promise<boolean> {
    log('addCourseApi');
    const files = isLocalPath(course.imagePath) ? [{ field: 'picture', source: course.imagePath }] : [];
    const reply = await postMultipart('/course', course.toMap(), files);
    return NetworkResult.resultState(decodeObject(replyText(reply)));
  }

  async removeCourse(courseId: string): Promise<boolean> {
    log('removeCourseApi');
    return NetworkResult.resultStateR(
      await postJson('/course/delete', JSON.stringify({ course_id: courseId })),
    );
  }

  /** The reply is a bare list of chapters (no envelope); any status but 200 gives none. */
  async getTitleByCourse(courseId: string): Promise<TitleModel[]> {
    log('getTitleByCourseApi');
    const reply = await postRead('/course/title/getAll', JSON.stringify({ course_id: courseId }));
    if (reply.status !== 200) return [];
    let body: unknown;
    try {
      body = JSON.parse(replyText(reply));
    } catch {
      throw new ReplyError('chapter reply is not JSON');
    }
    return requireList(body, 'chapter reply').map(TitleModel.fromMap);
  }

  /** Sends the complete chapter list in its new order, each chapter as its JSON text. */
  async updateTitle(courseId: string, chapters: readonly TitleModel[]): Promise<boolean> {
    log('updateTitleApi');
    const body = JSON.stringify({ course_id: courseId, data: chapters.map((c) => c.toJson()) });
    return NetworkResult.resultStateR(await postJson('/course/title/update', body));
  }

  async removeTitle(titleId: string): Promise<boolean> {
    log('removeTitleApi');
    return NetworkResult.resultStateR(
      await postJson('/course/title/delete', JSON.stringify({ title_id: titleId })),
    );
  }

  /** Lessons without files. The body must be a JSON object whatever the status. */
  async getListVideoTitle(courseId: string): Promise<VideoModel[]> {
    log('getListVideoTitleApi');
    const reply = await postRead('/course/video/getTitle', JSON.stringify({ course_id: courseId }));
    const map = decodeObject(replyText(reply));
    if (reply.status !== 200) return [];
    return requireList(member(map['data'], 'videos', 'data'), 'data.videos').map(VideoModel.fromMap);
  }

  /** Lessons, each with the files whose `videoId` names it, in reply order. */
  async getListVideo(courseId: string): Promise<VideoModel[]> {
    log('getListVideoApi');
    const reply = await postRead('/course/video/get', JSON.stringify({ course_id: courseId }));
    const map = decodeObject(replyText(reply));
    if (reply.status !== 200) return [];
    const data = map['data'];
    const files = requireList(member(data, 'files', 'data'), 'data.files').map(FileModel.fromMap);
    const videos = requireList(member(data, 'videos', 'data'), 'data.videos').map(VideoModel.fromMap);
    // Grouped in one pass, in reply order: a course holds thousands of lessons and files.
    const of = new Map<string, FileModel[]>();
    for (const f of files) {
      const list = of.get(f.videoId);
      if (list) list.push(f);
      else of.set(f.videoId, [f]);
    }
    return videos.map((v) => v.copyWith({ listFile: of.get(v.id) ?? [] }));
  }

  /** Adds or changes lessons; each lesson travels as its JSON text. */
  async addVideos(lessons: readonly VideoModel[]): Promise<boolean> {
    log('addVideosApi');
    const body = JSON.stringify({ data: lessons.map((v) => v.toJson()) });
    return NetworkResult.resultStateR(await postJson('/course/video/update', body));
  }

  async removeVideo(videoId: string): Promise<boolean> {
    log('removeVideoApi');
    return NetworkResult.resultStateR(
      await postJson('/course/video/delete', JSON.stringify({ video_id: videoId })),
    );
  }

  /** The certificate's name, or undefined when the server refuses. */
  async downloadCetificate(courseId: string, userId: string, userName: string): Promise<string | undefined> {
    log('downloadCetificateApi');
    const reply = await postJson(
      '/certificate/get',
      JSON.stringify({ user_id: userId, course_id: courseId, user_name: userName }),
    );
    if (reply.status !== 200) return undefined;
    const map = decodeObject(replyText(reply));
    if (!NetworkResult.resultState(map)) return undefined;
    const data = map['data'];
    if (typeof data !== 'string') throw new ReplyError('certificate name is not a text');
    return data;
  }

  async getListCode(): Promise<CodeModel[]> {
    log('getListCodeApi');
    return NetworkResult.getListResult(await postRead('/course/code/list'), CodeModel.fromMap);
  }

  /** The code travels as its JSON text inside {"data": ...}. */
  async addCode(code: CodeModel): Promise<boolean> {
    log('addCodeApi');
    return NetworkResult.resultStateR(
      await postJson('/course/code/update', JSON.stringify({ data: code.toJson() })),
    );
  }

  async removeCode(id: string): Promise<boolean> {
    log('removeCodeApi');
    return NetworkResult.resultStateR(await postJson('/course/code/delete', JSON.stringify({ code_id: id })));
  }

  /**
   * The code the server accepts for the course, or undefined. The value is
   * sent as typed. Only the first element of `data` is the answer, so only it
   * is decoded: whatever follows cannot fail the check.
   */
  async getCodeByValue(value: string, courseId: string): Promise<CodeModel | undefined> {
    log('getCodeByValueApi');
    const reply = await postJson(
      '/course/code/code2',
      JSON.stringify({ code_value: value, course_id: courseId }),
    );
    if (reply.status !== 200) return undefined;
    const map = decodeObject(replyText(reply));
    if (!NetworkResult.resultState(map)) return undefined;
    const list = requireList(map['data'], 'data');
    return list.length === 0 ? undefined : CodeModel.fromMap(list[0]);
  }
}
