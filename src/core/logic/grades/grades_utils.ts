// The clients use these too, so they live beside them.
export { assignDisciplineColors, getAllGrades } from "../../apis/grades_utils";
