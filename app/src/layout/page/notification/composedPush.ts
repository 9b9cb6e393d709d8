import { Uuid } from '../../../data/network/Uuid';
import { NotficationModel } from '../../../module/NotficationModel';

/** The push the composer sends: a new "n" identifier, the texts as typed (even empty), the topic of every user. */
export function composedPush(title: string, body: string): NotficationModel {
  return new NotficationModel(Uuid.generateV4('n'), title, body, 'user');
}
