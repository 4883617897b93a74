// @vitest-environment jsdom
// The picture prefetch needs the browser's HTML parser, hence its own file.
import { describe, expect, it, vi } from 'vitest';
import { TestIntroModel } from '../model/test_intro_model';
import { TestModel } from '../model/test_model';
import { TestRepository } from '../network/test_repository';
import { TestController } from './test_controller';

const pic = (n: number) => `<img src="https://pics.test/${n}.png">`;

describe('picture prefetch', () => {
  it('loads every question and option picture once, the last ones first, past a failure', async () => {
    const repository = new TestRepository({} as never);
    vi.spyOn(repository, 'getMockTestSections').mockResolvedValue(
      TestModel.fromJson({
        sections: [
          {
            questions: [
              { questionId: 1, question: `<p>${pic(1)}</p>`, options: [pic(2), '<p>x</p>'] },
              { questionId: 2, question: '<img src="/relative.png">', questionLatex: pic(9) },
            ],
          },
          { questions: [{ questionId: 3, question: pic(3), options: [pic(4)] }] },
        ],
      }),
    );
    const loaded: string[] = [];
    const loadImage = vi.fn(async (address: string) => {
      loaded.push(address);
      if (address.endsWith('4.png')) throw new Error('broken picture');
    });
    const c = new TestController(new TestIntroModel(), 7, { repository, loadImage });
    await c.fetchTestSections();
    await vi.waitFor(() => expect(loaded).toHaveLength(4));
    await new Promise((r) => setTimeout(r, 10));
    // Two chains (one per section) share one list, taking from its end; the chain whose
    // picture failed stops, the other takes the rest.
    expect(loaded).toEqual([
      'https://pics.test/2.png',
      'https://pics.test/4.png',
      'https://pics.test/3.png',
      'https://pics.test/1.png',
    ]);
    expect(new Set(loaded).size).toBe(4);
  });
});
