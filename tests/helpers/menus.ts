import { fireEvent, within } from "@testing-library/react";

/**
 * Opens every pop-up menu in the scope, as a tap on its button does: a menu builds its
 * entries the first time it opens.
 */
export function openMenus(scope: HTMLElement = document.body): void {
  for (const button of scope.querySelectorAll<HTMLElement>('[aria-haspopup="menu"]')) {
    fireEvent.click(button);
  }
}

/** The entry of that name among the scope's menus, once they are open. */
export function menuItem(scope: HTMLElement, name: string): HTMLElement {
  openMenus(scope);
  return within(scope).getByRole("menuitem", { hidden: true, name });
}
