/*
 * Pins the two string tables against each other and against fixed texts. The instances made at the
 * top are shared by the tests and only read, so the order of the tests does not matter. A sweep
 * over all keys checks that both tables are complete, a table of samples checks exact wording, and
 * the last test checks which table each language code yields.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { ArDz, FrFr, I18n, i18nTables } from '.';

const ar = new ArDz();
const fr = new FrFr();
/**
 * Object.keys sees own properties only, so a text counts here when it is an instance field; a
 * getter on the class would be missed.
 */
const keys = Object.keys(ar) as (keyof I18n)[];

describe('string tables', () => {
  it('answer the same 150 keys, each with a non-empty text', () => {
    // A fixed count makes adding or dropping a key in both tables at once fail too, which the
    // comparison below would let pass.
    expect(keys).toHaveLength(150);
    // Sorted, because the two classes may declare their keys in different orders.
    expect(Object.keys(fr).sort()).toEqual([...keys].sort());
    for (const t of [ar, fr]) {
      for (const k of keys) {
        expect(typeof t[k], k).toBe('string');
        // slogan6 is a deliberate single blank between the slogan's pieces.
        if (k === 'slogan6') expect(t[k]).toBe(' ');
        else expect(t[k].trim(), `${t.constructor.name}.${k}`).not.toBe('');
      }
    }
  });

  it.each<[keyof I18n, string, string]>([
    ['home', 'الرئيسية', 'Menu'],
    ['moore', 'تصفح المزيد \n من الدورات المجانية', 'Découvrez nos \n cours gratuits'],
    ['name2', 'أدخل الاسم الكامل  \n من فضلك', 'Nom complet'],
    ['phoneNamber', ' أدخل رقم الهاتف \n من فضلك', 'Numéro de téléphone'],
    ['login3', 'إختر البريد الإلكتروني \n من فضلك', "Choisissez l'e-mail  "],
    ['addFile', 'اضافة الملف', '\u064eAjouter le fichier'],
    ['call', 'Appel', '\u064eAppeler'],
    ['slogan2', 'والتنمية المستمرة ', ' et le développement continu '],
    ['slogan3', 'للمهارات \n', 'des compétences \n'],
    [
      'accountActivated',
      'يتم تفعيل حسابك لتشاهد الدورة',
      'Votre compte sera activé et vous aurez accès à la formation',
    ],
    ['watched', 'تم', 'Vue'],
    ['cancel', 'إلغاء', 'Non vue'],
    ['stap2', 'تقوم بالتسجيل في الدورة ', 'Envoyez le reçu de paiement par:'],
    ['shouldAddTitle', 'يجب اضافة محور اولا', 'II faut ajouter des chapitres'],
    ['howbuyCourse', 'كيف تسجل في الدورات؟', 'Comment s’inscrire ?'],
    [
      'demandwait',
      'لديك طلب لهذه الدورة بالفعل \nانتظر حتى يتم الرد عليه',
      "Vous avez déjà une demande pour ce cours\nAttendez qu'on y réponde",
    ],
    ['fialed', 'فشل العملية', "L'opération a échoué"],
    ['success', 'تمت العملية بنجاح', 'Opération terminée avec succès'],
  ])('%s is exact in both languages', (key, arText, frText) => {
    expect(ar[key]).toBe(arText);
    expect(fr[key]).toBe(frText);
  });

  it('takes the Arabic product title from the settings', () => {
    expect(ar.appTitle).toBe(settings.appTitleAr);
    expect(fr.appTitle).toBe('Quenlo Academy');
  });

  it('maps "ar" to the Arabic table and both "fr" and "en" to the French one', () => {
    expect(i18nTables.ar()).toBeInstanceOf(ArDz);
    expect(i18nTables.fr()).toBeInstanceOf(FrFr);
    expect(i18nTables.en()).toBeInstanceOf(FrFr);
  });
});
