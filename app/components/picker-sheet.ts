// How every picker sheet answers: the sheet closes first, then the answer (or `cancel`) reaches the page, so
// a page that opens another sheet from its answer finds this one closed. A tap on the mask only closes it.

interface SheetEmit<T> {
  (e: 'update:show', value: boolean): void;
  (e: 'confirm', value: T): void;
  (e: 'cancel'): void;
}

export function pickerSheet<T>(emit: SheetEmit<T>) {
  return {
    /** The sheet opened or closed from within (the mask), handed to the page's `v-model:show`. */
    setShown: (value: boolean) => emit('update:show', value),
    answer(value: T): void {
      emit('update:show', false);
      emit('confirm', value);
    },
    cancel(): void {
      emit('update:show', false);
      emit('cancel');
    },
  };
}
