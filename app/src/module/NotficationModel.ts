/** One push to send to a topic. */
export class NotficationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Without the "/topics/" prefix. */
    readonly topic: string,
    /** What the push is about (`kind`, `course_id`), added to its data for the tap. */
    readonly about: Readonly<Record<string, string>> = {},
  ) {}
}

/** What became of a push: handed to the push service, waiting in the relay's queue for it, or lost. */
export type PushDelivery = 'sent' | 'queued' | 'failed';
