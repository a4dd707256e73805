/*
 * Pins down the conventions of the 4×4 matrices: the sense of rotation, the order of products and
 * the inverse of a rigid transform. The view matrix is checked against the same rules by taking a
 * direction to view space and back.
 */
import { describe, expect, it } from "vitest";
import { Matrix4 } from "../../src/util/matrix4";
import { Vector3 } from "../../src/util/vector3";
import { makeViewport } from "./viewport-fixture";

function expectVec(v: Vector3, x: number, y: number, z: number) {
  // Twelve decimals leave room for rounding, as Math.cos(Math.PI / 2) is about 6e-17 and not 0.
  expect(v.x).toBeCloseTo(x, 12);
  expect(v.y).toBeCloseTo(y, 12);
  expect(v.z).toBeCloseTo(z, 12);
}

describe("Matrix4", () => {
  it.each([
    ["x", Matrix4.rotationX(Math.PI / 2), new Vector3(0, 1, 0), [0, 0, 1]],
    ["y", Matrix4.rotationY(Math.PI / 2), new Vector3(0, 0, 1), [1, 0, 0]],
    ["z", Matrix4.rotationZ(Math.PI / 2), new Vector3(1, 0, 0), [0, 1, 0]],
  ] as const)("a quarter turn about %s follows the right-hand rule", (_axis, m, v, [x, y, z]) => {
    expectVec(m.transform(v), x, y, z);
  });

  it("applies a product right to left", () => {
    const ab = new Matrix4().setProduct(Matrix4.rotationZ(Math.PI / 2), Matrix4.rotationX(Math.PI / 2));
    // X takes y to z, then Z leaves z alone; X takes z to −y, then Z takes −y to x
    expectVec(ab.transform(new Vector3(0, 1, 0)), 0, 0, 1);
    expectVec(ab.transform(new Vector3(0, 0, 1)), 1, 0, 0);
    const inPlace = Matrix4.rotationZ(Math.PI / 2).multiply(Matrix4.rotationX(Math.PI / 2));
    // Exact equality requires the in-place product to match setProduct in every element, including
    // the order of its factors.
    expect([...inPlace.m]).toEqual([...ab.m]);
  });

  it("inverts the view matrix: sky to view space and back", () => {
    const vp = makeViewport({ ra: 123, dec: -45 });
    vp.adjustView(0, 0, 0.8, 1);
    const v = new Vector3(0.3, -0.5, 0.81).normalized();
    const back = vp.inverseViewMatrix.transform(vp.viewMatrix.transform(v));
    expectVec(back, v.x, v.y, v.z);
    // the view direction lands on −z, up on +y
    expectVec(vp.viewMatrix.transform(vp.view.direction), 0, 0, -1);
    expectVec(vp.viewMatrix.transform(vp.view.up), 0, 1, 0);
  });

  it("inverts a translation as well", () => {
    // A quarter turn about z followed by a shift of (5, −2, 7): (1, 2, 3) goes to (3, −1, 10). The
    // inverse must undo the shift before the turn.
    const m = new Matrix4().setRows(0, -1, 0, 5, 1, 0, 0, -2, 0, 0, 1, 7);
    const inv = new Matrix4().setRigidInverse(m);
    expectVec(inv.transform(m.transform(new Vector3(1, 2, 3))), 1, 2, 3);
  });
});
