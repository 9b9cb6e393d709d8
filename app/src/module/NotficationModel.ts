/** One push to send to a topic. */
export class NotficationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Without the "/topics/" prefix. */
    readonly topic: string,
  ) {}
}
