// Texts and numbers the operator sets: agreements, the hotline, the withdrawal fee.

import { repository } from './repository';

export const configsRepo = repository((prepare) => {
  const content = prepare<[id: number], { content: string }>('SELECT content FROM configs WHERE id = ?');
  return {
    content: (id: number) => content.get(id)?.content,
  };
});
