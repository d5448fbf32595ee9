/** What a screen layout needs of its screen's navigation: whether it is in front, and when that changes. */
export interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}
