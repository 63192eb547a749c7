// The chat page's door to the todo agent: the router offers it every sentence, and a confirmed
// suggestion is added through it.
import { addTodo, handle } from './todo-agent';

export const todo = {
  _todoHandle(this: any, text: string) {
    return handle(text);
  },

  _todoAdd(this: any, name: string, date: string, time?: string) {
    return addTodo(name, date, time || '');
  },
};
