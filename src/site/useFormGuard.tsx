import { useState, type CSSProperties } from 'react';

// Off-screen rather than display:none, which some bots skip; people never reach it.
const OFF_SCREEN: CSSProperties = { position: 'absolute', left: '-10000px', top: 'auto', width: '1px', height: '1px', overflow: 'hidden' };

/**
 * The public forms' stand-in for a captcha: a field only bots fill, and how long the form was
 * open. Render `field` inside the form and spread `values()` into the request body.
 */
export function useFormGuard() {
  const [openedAt, setOpenedAt] = useState(() => Date.now());
  const [website, setWebsite] = useState('');
  const field = (
    <div style={OFF_SCREEN} aria-hidden="true">
      <label>
        Website
        <input
          type="text"
          name="website"
          tabIndex={-1}
          autoComplete="off"
          value={website}
          onChange={(event) => setWebsite(event.target.value)}
          data-testid="form-guard-website"
        />
      </label>
    </div>
  );
  const values = () => ({ website, elapsed_ms: Date.now() - openedAt });
  /** Restart the clock when the same form opens again. */
  const restart = () => {
    setOpenedAt(Date.now());
    setWebsite('');
  };
  return { field, values, restart };
}
