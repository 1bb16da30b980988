import type { Component } from 'vue';
import type { AppContext } from './context';
import type { Screen } from './screen';

/**
 * What a screen folder's index.ts exports by default: how to make its model and the view that renders it.
 * The view receives the reactive model as its `model` prop.
 */
export interface PageModule<M extends Screen = Screen> {
  model: (ctx: AppContext) => M;
  view: Component;
}

export function definePage<M extends Screen>(page: PageModule<M>): PageModule<M> {
  return page;
}
