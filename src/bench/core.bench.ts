/*
 * Times three pieces of list work on inputs built once at module load, so making the data is not
 * measured. A page of JSON text goes through the response transformer, whose output feeds the
 * model parsers; aspect ratios go to the column placement, and date texts to the relative label
 * with a fixed clock.
 */
import { bench, describe } from 'vitest';
import { responseTransformer } from '../services/interceptors/responseTransformer';
import type { HttpResponse, RequestOptions } from '../services/httpClient';
import { CancelToken } from '../services/httpClient';
import { apiResponseFromJson, paginatedResponseFromJson } from '../models/apiResponse';
import { Character } from '../models/character';
import { placeInColumns } from '../widgets/common/KorvelMasonryGridView';
import { DateUtil } from '../utils/dateUtil';

// Work that runs on every page of a feed or every visible story: it must stay cheap on a phone.

const options: RequestOptions = {
  method: 'POST',
  path: '/v1/character/page',
  queryParameters: {},
  headers: {},
  responseType: 'json',
  extra: { showLoading: false },
  cancelToken: new CancelToken(),
};

const page = JSON.stringify({
  code: 0,
  data: {
    list: Array.from({ length: 20 }, (_, i) => ({
      cid: `c${i}`,
      name: `Character ${i}`,
      picture: `p${i}.png`,
      creatorNotes: 'n'.repeat(400),
      likeCount: i,
      createdTime: '2026-12-01T10:00:00Z',
    })),
    pagination: { page: 1, size: 20, total: 400 },
  },
});

/**
 * Every seventh entry has no ratio, and the rest cycle from 0.5 to 1.5: index 8 gives 0.5 + 3 *
 * 0.25 = 1.25.
 */
const ratios = Array.from({ length: 2000 }, (_, i) => (i % 7 === 0 ? undefined : 0.5 + (i % 5) * 0.25));
/**
 * Index 13 gives "December 14, 2026 2:03pm".
 */
const stamps = Array.from({ length: 1000 }, (_, i) => `December ${(i % 28) + 1}, 2026 ${(i % 12) + 1}:0${i % 10}pm`);
/**
 * Months count from zero, so this is noon on 30 December, later than any stamp above.
 */
const now = new Date(2026, 11, 30, 12, 0, 0);

describe('feed page', () => {
  bench('shape and read one page of 20 characters', () => {
    const response = responseTransformer.onResponse!({ status: 200, headers: {}, data: page, requestOptions: options }) as HttpResponse;
    apiResponseFromJson(response.data, (value) => paginatedResponseFromJson(value, (item) => Character.fromJson(item)));
  });

  bench('place 2000 cards in two columns', () => {
    placeInColumns(ratios, 180);
  });
});

describe('stories list', () => {
  bench('relative labels for 1000 message stamps', () => {
    for (const stamp of stamps) DateUtil.formatChatTime(stamp, now);
  });
});
