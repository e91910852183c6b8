/** One plain full-screen notice, used when the app cannot start or must wait; with a retry when it failed. */
export function StartupNotice({
  message,
  retry,
  lang,
}: {
  message: string;
  retry?: { label: string; onRetry: () => void };
  lang?: string;
}) {
  return (
    <div
      role="alert"
      lang={lang}
      data-testid="startup-notice"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        // The app's family list, so a Chinese notice draws with the bundled fonts on a machine without CJK fonts.
        fontFamily: 'var(--lexivo-font)',
        fontSize: 18,
        lineHeight: 1.5,
      }}
    >
      <p style={{ margin: 0, maxWidth: 480 }}>{message}</p>
      {retry && (
        <button
          type="button"
          data-testid="startup-retry"
          onClick={retry.onRetry}
          style={{
            font: 'inherit',
            fontWeight: 500,
            minWidth: 120,
            minHeight: 48,
            padding: '8px 24px',
            border: 'none',
            borderRadius: 4,
            background: '#121212',
            color: '#fff',
            cursor: 'pointer',
          }}
        >
          {retry.label}
        </button>
      )}
    </div>
  );
}
