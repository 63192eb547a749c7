// A sheet's field that takes the focus as it appears, so the keyboard opens on it.
export const focusOnMount = { mounted: (el: HTMLElement) => el.focus() };
