/*
 * Holds the typed activation code with its busy flag and error, and redeems it for the course on
 * show. A submit closes the keyboard first, stops early on a blank code, then waits for the redeem
 * and for `_load`, so the sheet opens only after both have succeeded. Whatever is set after a wait
 * asks `mounted()` first, since the screen may have closed meanwhile.
 */
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { TextInputInstance } from 'react-native';

import { ApiException, GENERIC_ERROR } from '../../api';
import { actions } from '../../state';
import type { CourseModel } from './useCourse';

export const EMPTY_CODE = 'اكتب كود التفعيل';

/** The code field's state and `_redeem`, which sends the typed code for the shown course. */
export function useRedeem(model: Pick<CourseModel, '_load' | 'mounted' | 'current'>) {
  const [_code, setCode] = useState('');
  const [_busy, setBusy] = useState(false);
  const [_codeError, setCodeError] = useState<string | undefined>(undefined);
  const [sheet, setSheet] = useState(false);
  // The same text as `_code`, kept in a ref so that `_redeem` reads the latest typing without
  // being rebuilt at every keystroke.
  const codeRef = useRef('');
  const field = useRef<TextInputInstance>(null);
  const { _load, mounted, current } = model;

  const onCode = useCallback((text: string) => {
    codeRef.current = text;
    setCode(text);
  }, []);

  const _redeem = useCallback(async () => {
    field.current?.blur();
    Keyboard.dismiss();
    const code = codeRef.current;
    if (code.trim() === '') {
      setCodeError(EMPTY_CODE);
      return;
    }
    setBusy(true);
    setCodeError(undefined);
    try {
      // sent as typed: the operation trims it and turns it to capitals
      await actions.redeem(code, current()._c.id);
      await _load();
      if (mounted()) setSheet(true);
    } catch (error) {
      if (mounted()) setCodeError(error instanceof ApiException ? error.message : GENERIC_ERROR);
    } finally {
      if (mounted()) setBusy(false);
    }
  }, [_load, mounted, current]);

  return {
    _code,
    _busy,
    _codeError,
    field,
    onCode,
    _redeem,
    sheet,
    closeSheet: useCallback(() => setSheet(false), []),
  };
}
