// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useZFormKey, ZForm } from "./z_form";
import { ZFormField, ZFormFieldInputType, ZFormKey } from "./z_form_field";

// Unmounts the rendered tree between tests. Several of them use the label "Mot de passe", and
// `getByLabelText` throws when more than one element matches.
afterEach(cleanup);

/**
 * Rejects only the empty string; a text made of spaces would pass, as nothing is trimmed here.
 */
const required = (t: string) => (t ? undefined : "Ce champ est obligatoire");

/**
 * Places the save button outside `ZForm`, so a click proves that the key alone reaches the fields.
 * Each `onSaved` adds a prefixed entry to `saved`, which records both the order and the exact
 * text.
 */
function TwoFields({ onSubmit, submitOnDone, saved }: { onSubmit: (v: boolean) => void; submitOnDone: boolean; saved: string[] }) {
  const key = useZFormKey();
  return (
    <>
      <ZForm
        formKey={key}
        submitOnDone={submitOnDone}
        onSubmit={onSubmit}
        fields={[
          <ZFormField key="u" label="Identifiant" autofillHints={["username"]} validator={required} onSaved={(t) => saved.push(`u:${t}`)} />,
          <ZFormField
            key="p"
            label="Mot de passe"
            inputType={ZFormFieldInputType.password}
            autofillHints={["password"]}
            validator={required}
            onSaved={(t) => saved.push(`p:${t}`)}
          />,
        ]}
      />
      <button type="button" onClick={() => key.save()}>
        enregistrer
      </button>
    </>
  );
}

describe("the kit form", () => {
  it("chains the fields: next moves to the password, done validates and submits", () => {
    const onSubmit = vi.fn();
    const saved: string[] = [];
    const { container } = render(<TwoFields onSubmit={onSubmit} submitOnDone saved={saved} />);
    const user = screen.getByLabelText("Identifiant");
    const password = screen.getByLabelText("Mot de passe");
    expect(user.getAttribute("enterkeyhint")).toBe("next");
    expect(password.getAttribute("enterkeyhint")).toBe("done");
    expect(user.getAttribute("autocomplete")).toBe("username");
    // The field translates the hint "password" into the browser's token "current-password", while
    // "username" passes unchanged.
    expect(password.getAttribute("autocomplete")).toBe("current-password");
    // Two fields, one spacer between them.
    expect(container.querySelector("form")!.children).toHaveLength(3);

    // Focusing directly on the element goes round `fireEvent`, so `act` is needed to flush any
    // state the focus handler sets.
    act(() => user.focus());
    fireEvent.keyDown(user, { key: "Enter" });
    expect(document.activeElement).toBe(password);
    // Both fields are still empty, so done reports false and both show their error, including the
    // one that no longer has the focus.
    fireEvent.keyDown(password, { key: "Enter" });
    expect(onSubmit).toHaveBeenLastCalledWith(false);
    expect(screen.getAllByText("Ce champ est obligatoire")).toHaveLength(2);

    // The surrounding spaces are deliberate: the save check below expects them back untouched.
    fireEvent.change(user, { target: { value: " lea " } });
    fireEvent.change(password, { target: { value: " secret " } });
    fireEvent.keyDown(password, { key: "Enter" });
    expect(onSubmit).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText("Ce champ est obligatoire")).toBeNull();
    fireEvent.click(screen.getByText("enregistrer"));
    // The exact match also shows that the two submits before it saved nothing; only `key.save()`
    // runs the `onSaved` callbacks, in field order.
    expect(saved).toEqual(["u: lea ", "p: secret "]);
  });

  it("without submitOnDone, done only leaves the field", () => {
    const onSubmit = vi.fn();
    render(<TwoFields onSubmit={onSubmit} submitOnDone={false} saved={[]} />);
    const password = screen.getByLabelText("Mot de passe");
    act(() => password.focus());
    fireEvent.keyDown(password, { key: "Enter" });
    expect(onSubmit).not.toHaveBeenCalled();
    // Done must still take the focus away, even though no submit follows.
    expect(document.activeElement).not.toBe(password);
  });
});

describe("the kit form field", () => {
  it("hides a password until its button shows it, and hides it again", () => {
    render(<ZFormField label="Mot de passe" inputType={ZFormFieldInputType.password} />);
    // The same element is read after both clicks, so the field has to change the type in place; a
    // replaced input would leave this reference stale.
    const input = screen.getByLabelText("Mot de passe");
    expect(input.getAttribute("type")).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(input.getAttribute("type")).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Masquer le mot de passe" }));
    expect(input.getAttribute("type")).toBe("password");
  });

  it("stops at its length limit and offers digits only for numbers", () => {
    const onChanged = vi.fn();
    render(<ZFormField label="Code" inputType={ZFormFieldInputType.number} maxLength={4} onChanged={onChanged} />);
    const input = screen.getByLabelText("Code") as HTMLInputElement;
    expect(input.getAttribute("inputmode")).toBe("numeric");
    // A value set by script isn't cut by the HTML `maxlength` attribute, so the field's own change
    // handling must shorten "123456" to "1234" before it reports it.
    fireEvent.change(input, { target: { value: "123456" } });
    expect(input.value).toBe("1234");
    expect(onChanged).toHaveBeenLastCalledWith("1234");
  });

  it("a picker field starts empty for options, shows a clear button once filled, and reports the cleared text", async () => {
    const onChanged = vi.fn();
    const picker = vi.fn(async () => "12/01/2027");
    render(
      <>
        <ZFormField label="Choix" inputType={ZFormFieldInputType.options} initialValue="ignoré" />
        <ZFormField label="Date" inputType={ZFormFieldInputType.date} initialValue="" picker={picker} onChanged={onChanged} />
      </>,
    );
    // An options field ignores its `initialValue`, unlike the other input types used here.
    expect((screen.getByLabelText("Choix") as HTMLInputElement).value).toBe("");
    const date = screen.getByLabelText("Date") as HTMLInputElement;
    expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();
    // Focus opens the picker, whose answer arrives through a promise. The awaited `act` lets it
    // settle and the field render before the value is read.
    await act(async () => date.focus());
    expect(picker).toHaveBeenCalledOnce();
    expect(date.value).toBe("12/01/2027");
    fireEvent.click(screen.getByRole("button", { name: "Effacer" }));
    expect(date.value).toBe("");
    expect(onChanged).toHaveBeenLastCalledWith("");
  });

  it("a key validates every registered field, even after the first error", () => {
    const key = new ZFormKey();
    // Plain objects with these three functions are enough for a key, so the test needs no rendered
    // field.
    const a = { validate: vi.fn(() => false), save: vi.fn(), reset: vi.fn() };
    const b = { validate: vi.fn(() => true), save: vi.fn(), reset: vi.fn() };
    key.register(a);
    // `register` returns the function that takes the field out again.
    const off = key.register(b);
    // The failing field is registered first, so a check that stopped at the first false would
    // never reach `b`, and its error would stay hidden.
    expect(key.validate()).toBe(false);
    expect(b.validate).toHaveBeenCalled();
    // Once removed, a field no longer takes part in `save`, which matters for fields that unmount
    // before their form.
    off();
    key.save();
    expect(b.save).not.toHaveBeenCalled();
  });
});
