import { tr } from '../../message/tr';

/** A column of titles at the left of a page; the current one is marked. */
export function SideTabs({
  className,
  titles,
  current,
  onChoose,
}: {
  className: string;
  /** Catalogue keys. */
  titles: readonly string[];
  current: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div className={className}>
      {titles.map((title, index) => (
        <button
          key={title}
          type="button"
          className={index === current ? 'current' : undefined}
          onClick={() => onChoose(index)}
        >
          {tr(title)}
        </button>
      ))}
    </div>
  );
}
