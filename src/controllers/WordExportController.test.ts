/*
 * Runs the export from the scripted service replies to the finished file, with the platform's save
 * step replaced by a spy that keeps the file in memory. The tests read the captured bytes back as
 * CSV lines and compare the report for the learner. They cover the bulk call, the word-by-word
 * fallback, the two cases with nothing to save, and a cancelled share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../models/CategoryModel';
import { fileExport, type OutgoingFile } from '../platform/fileExport';
import { StoreKeys } from '../services/storageService';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlString } from '../test/fakeTransport';
import { WordExportController } from './WordExportController';

let fake: FakePlatform;
let saved: OutgoingFile[];
beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  saved = [];
  vi.spyOn(fileExport, 'save').mockImplementation(async (file) => {
    saved.push(file);
    return 'saved';
  });
});

const category = CategoryModel.fromString('9~Travel/2026~~fas fa-star~#fa709a~2~0~1');
/**
 * Leaves out the file's first three bytes and splits at CRLF, so a lone line feed inside a quoted
 * field doesn't break its row.
 */
const csvLines = () => new TextDecoder().decode(saved[0]!.bytes.subarray(3)).split('\r\n');

describe('WordExportController', () => {
  it('writes every word with its state to a CSV named after the category', async () => {
    // The ##NL## mark in a translation must come out as a real line break, which is why that field
    // is quoted in the CSV.
    fake.transport.replyStrings('ExportVocabs', [
      '5~gate~دروازه##NL##در~Board at gate 5.~2~3~0~4~1',
      '6~crown~تاج~~1~5~1~9~0',
    ]);
    const report = await new WordExportController().exportCategory(category);
    expect(fake.transport.callsOf('ExportVocabs')[0]!.form.categoryId).toBe('9');
    // The slash in the category name becomes an underscore, since a slash would read as a folder
    // separator.
    expect(saved[0]).toMatchObject({ name: 'Travel_2026.csv', mimeType: 'text/csv;charset=utf-8' });
    expect(csvLines()).toEqual([
      'term,translation,example,box,mastered,correct,wrong',
      'gate,"دروازه\nدر",Board at gate 5.,3,0,4,1',
      'crown,تاج,,5,1,9,0',
      '',
    ]);
    // The invisible isolate characters around the name keep its Latin letters and dot in order
    // inside the right-to-left sentence.
    expect(report).toEqual({ ok: true, message: 'فایل \u2068Travel_2026.csv\u2069 با ۲ لغت ذخیره شد' });
  });

  it('reads the words one by one from a service that lacks ExportVocabs', async () => {
    fake.transport.reply('ExportVocabs', { status: 404, body: 'Unknown method: ExportVocabs' });
    fake.transport.replyStrings('GetVocabs', ['5~gate~دروازه~~2~3', '6~crown~تاج~~1~5']);
    // GetVocabs rows end at the box number, so the mastered and answer figures have to come from
    // one details call per word, answered here in list order.
    fake.transport.reply(
      'GetVocabDetails',
      { body: xmlString('5|9|gate|دروازه||2|2026-01-01|3|0|4|1||') },
      { body: xmlString('6|9|crown|تاج||1|2026-01-01|5|1|9|0||') },
    );
    await new WordExportController().exportCategory(category);
    expect(fake.transport.callsOf('GetVocabDetails').map((c) => c.form.vocabId)).toEqual(['5', '6']);
    expect(csvLines().slice(1, 3)).toEqual(['gate,دروازه,,3,0,4,1', 'crown,تاج,,5,1,9,0']);
  });

  it.each([
    ['offline', 'offline' as const, 'اتصال اینترنت قطع است'],
    [
      'empty',
      { body: '<?xml version="1.0"?><ArrayOfString xmlns="http://tempuri.org/"/>' },
      'این گروه هنوز لغتی ندارد',
    ],
  ])('saves nothing and says why when the list is %s', async (_label, reply, message) => {
    fake.transport.reply('ExportVocabs', reply);
    expect(await new WordExportController().exportCategory(category)).toEqual({ ok: false, message });
    expect(saved).toHaveLength(0);
  });

  it('says nothing when the learner closes the share sheet', async () => {
    fake.transport.replyStrings('ExportVocabs', ['6~crown~تاج~~1~5~1~9~0']);
    vi.spyOn(fileExport, 'save').mockResolvedValue('cancelled');
    // Closing the sheet is the learner's own choice, so it gives null and not a failed report.
    expect(await new WordExportController().exportCategory(category)).toBeNull();
  });
});
