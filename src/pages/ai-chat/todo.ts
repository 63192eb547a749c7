// The chat page's door to the todo agent: the router offers it every sentence, and a confirmed
// suggestion is added through it.
import { addTodo, handle } from './todo-agent';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, TodoApi } from './vm';

export const todo: Module<ChatVm, NoState, TodoApi> = {
  _todoHandle(text: string) {
    return handle(text);
  },

  _todoAdd(name: string, date: string, time?: string) {
    return addTodo(name, date, time || '');
  },
};
