// A file path inside a text: isolated left to right, so its leading "/" stays
// at its head in a right-to-left window, and broken only after a separator,
// never at a hyphen or inside a name.

export function PathText({ path, className }: { path: string; className?: string }) {
  // each piece ends with its separator
  const pieces = path.split(/(?<=[\\/])/);
  return (
    <bdi dir="ltr" data-path className={className}>
      {pieces.map((piece, index) => (
        <span key={index}>
          <span className="whitespace-nowrap">{piece}</span>
          <wbr />
        </span>
      ))}
    </bdi>
  );
}
