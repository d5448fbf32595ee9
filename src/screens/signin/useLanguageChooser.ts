import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { LanguageAction } from '../../state/model/actions';
import type { Language, RootState } from '../../state/model/types';
import { applyLanguage } from '../../texts/i18n';

/**
 * The chooser of one sign-in screen: offered only while no language is stored, open when the
 * screen opens, closed for good on this screen by a choice or by the back button.
 */
export function useLanguageChooser() {
  const stored = useSelector((s: RootState) => s.users.language);
  const dispatch = useDispatch();
  const [open, setOpen] = useState(true);

  const choose = (language: Language) => {
    // Closed first, so the screen never shows the chooser over texts already in the new language.
    setOpen(false);
    dispatch(LanguageAction(language));
    applyLanguage(language);
  };

  return {
    offered: stored === null,
    visible: open,
    choose,
    close: () => setOpen(false),
  };
}
