// What the client's ApiCourse calls for a certificate: drawn for a learner
// who may watch the course, under the name the learner typed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CourseRow } from '../store';
import type { Ctx } from '../context';
import { commitThenRemoveFiles } from '../commit';
import { randomName } from '../files';
import { entitled } from '../rules';
import { asObject, bad, caller, forbidden, ident, register, success, text } from '../http';

export function certificateRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;

  // One certificate per learner, course and name, drawn once and handed out again;
  // calls that race for the same one share its drawing.
  const drawing = new Map<string, Promise<string>>();
  const certificateFor = (userId: string, course: CourseRow, name: string): Promise<string> => {
    const made = store.certificates.get.get(userId, course.course_id, name);
    if (made && files.exists('download', made.cert_name + '.pdf')) return Promise.resolve(made.cert_name);
    const key = JSON.stringify([userId, course.course_id, name]);
    let pending = drawing.get(key);
    if (!pending) {
      pending = (async () => {
        // The PDF code is loaded with the first certificate: few calls draw
        // one, and loaded it holds some 10 MB of the server's memory.
        const { makeCertificate } = await import('../certificate');
        const pdf = await makeCertificate(name, course.course_title);
        const certName = randomName('cert', '');
        await files.write('download', certName + '.pdf', pdf);
        await commitThenRemoveFiles(ctx, (drop) => {
          store.certificates.put.run({
            user_id: userId,
            course_id: course.course_id,
            user_name: name,
            cert_name: certName,
          });
          if (made) drop('download', made.cert_name + '.pdf');
        });
        return certName;
      })().finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    return pending;
  };

  register(
    app,
    keys,
    'POST',
    '/app/certificate/get',
    async (req) => {
      const me = caller(req);
      const body = asObject(req.body);
      const userId = ident(body, 'user_id');
      const courseId = ident(body, 'course_id');
      const name = text(body, 'user_name').trim();
      if (name === '' || name.length > 120) throw bad('user_name must be a name');
      if (userId !== me.userId || me.level !== 'user')
        throw forbidden('certificates are for the learner only');
      const course = store.courses.get.get(courseId);
      if (!course) throw bad('unknown course');
      if (!entitled(store, me, courseId)) throw forbidden('no accepted request for this course');
      return success(await certificateFor(me.userId, course, name));
    },
    {
      config: {
        rateLimit: {
          max: ctx.cfg.certificatesPerMinute,
          timeWindow: 60000,
          keyGenerator: (req: FastifyRequest) => caller(req).userId,
        },
      },
    },
  );
}
