/** How a behaviour or component name is written in markup: `myEnter` is `my-enter`. */
export function markupName(name: string): string {
  return name.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}
