/** One plain full-screen notice, used when the app cannot start or must wait. */
export function StartupNotice({ message }: { message: string }) {
  return (
    <div
      role="alert"
      style={{
        height: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        fontSize: 18,
      }}
    >
      {message}
    </div>
  );
}
