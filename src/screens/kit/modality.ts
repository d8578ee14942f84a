// Whether the learner moves through the screen with the keyboard: set on the document
// root as data-modality ("keyboard" after Tab, "pointer" after a tap or a click), so that
// the style sheets can keep the strong focus ring for keyboard focus, where a text
// field's own focus (which the browser always counts as visible) does not tell. The root
// also records that it is tracked (data-modality-tracked), so that the listeners are
// added once per document however often the application's frame is drawn.
export function trackInputModality(root: HTMLElement = document.documentElement): void {
  if (root.dataset.modalityTracked === "true") return;
  root.dataset.modalityTracked = "true";
  const set = (modality: "keyboard" | "pointer"): void => {
    if (root.dataset.modality !== modality) root.dataset.modality = modality;
  };
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Tab") set("keyboard");
    },
    true,
  );
  window.addEventListener(
    "pointerdown",
    () => {
      set("pointer");
    },
    true,
  );
}
