/**
 * Sets each selection list, by id, to its value once the markup is drawn: the markup's
 * `selected` alone is not kept by every engine. A value the list does not offer leaves it.
 */
export function setChoices(choices: readonly (readonly [string, unknown])[]): void {
  for (const [id, wanted] of choices) {
    const list = document.getElementById(id) as HTMLSelectElement | null;
    if (list && [...list.options].some((o) => o.value === String(wanted))) list.value = String(wanted);
  }
}
