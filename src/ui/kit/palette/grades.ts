// The grades area's fixed colours (ARGB numbers, or CSS texts where only CSS takes them).

/** Simulated grades, the simulator's button while it is on, and the underline of a grade entered today. */
export const gradeSimulatedBlue = 0xff2196f3;
/** An active subject filter: its button, the dialog's chosen row and the average badge. */
export const gradeFilterGreen = 0xff4caf50;
/** The general-average badge without a filter, and the ink on it. */
export const gradeBadgeFill = 0xffffffff;
export const gradeBadgeInk = 0xff000000;
/** The general-average badge's lift. */
export const gradeBadgeShadow = "0 1px 3px rgba(0,0,0,0.25)";
/** The loading grid fades out at its foot (only the mask's alpha counts). */
export const gradeLoadingMask = "linear-gradient(to bottom, #000 90%, transparent)";

/** A card's impact mark: the newest grade raised, lowered or kept its subject's average. */
export const gradeImpactMark = {
  level: { color: 0xffc59a1a, background: 0xffa7e5c1 },
  up: { color: 0xff219653, background: 0xffa7e5c1 },
  down: { color: 0xffeb5757, background: 0xffdcbdbd },
} as const;

/** A detail sheet's impact figure: none, up or down. */
export const gradeImpactGrey = 0xff9e9e9e;
export const gradeImpactUp = 0xff4caf50;
export const gradeImpactDown = 0xffff9800;
/** The ink of a detail sheet's impact figure on its colour. */
export const gradeImpactInk = 0xffffffff;

/** The share card's body in the light and the dark theme. */
export const gradeShareBodyLight = 0xffffffff;
export const gradeShareBodyDark = 0xff303030;
/** The share dialog's title, over the dark zoom barrier in both themes. */
export const gradeShareTitleInk = 0xffffffff;
/** The subject's name on the share card's coloured band. */
export const gradeShareSubjectInk = 0xff000000;
