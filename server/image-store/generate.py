#!/usr/bin/env python3
"""Generator of the Lumvo潮玩 image store (server/image-store/static/).

Every picture is drawn as SVG by the code below, rendered with rsvg-convert and
shrunk with pngquant + optipng; the two sounds are synthesised with sox and
the card-reveal video is animated with ffmpeg filters. Output is deterministic
(fixed random seeds), so a rerun rewrites the same pictures.

Usage:  python3 generate.py            # everything
        python3 generate.py cc_img seed/prize   # only paths starting so
        python3 generate.py --keep-svg         # also leave the SVGs in /tmp

Needs (Debian): librsvg2-bin fonts-noto-cjk pngquant optipng sox libsox-fmt-mp3 ffmpeg
It uses only the Python standard library.
"""
import hashlib
import json
import math
import os
import random
import re
import shutil
import subprocess
import sys
import tempfile
from concurrent.futures import ThreadPoolExecutor
from xml.sax.saxutils import escape

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, 'static')
FONT = "'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"

BRAND = '#ff5a3c'
ACCENT = '#ff8400'
TIER = ['#b9ccec', '#d044ff', '#ffcb43', '#ff5944']
TIER_NAMES = ['普通款', '隐藏款', '传奇款', '巅峰款']
INK = '#3a2a2a'
GOLD = '#ffcb43'
PINK = '#ff7aa0'

# ---------------------------------------------------------------- colours

def rgb(c):
    c = c.lstrip('#')
    if len(c) == 3:
        c = ''.join(ch * 2 for ch in c)
    return tuple(int(c[i:i + 2], 16) for i in (0, 2, 4))


def hexc(r, g, b):
    return '#%02x%02x%02x' % tuple(max(0, min(255, round(v))) for v in (r, g, b))


def mix(a, b, t):
    a, b = rgb(a), rgb(b)
    return hexc(*(a[i] + (b[i] - a[i]) * t for i in range(3)))


def light(c, t):
    return mix(c, '#ffffff', t)


def dark(c, t):
    return mix(c, '#000000', t)


# ---------------------------------------------------------------- svg helpers

def num(v):
    if isinstance(v, float):
        s = ('%.2f' % v).rstrip('0').rstrip('.')
        return '0' if s == '-0' else s
    return str(v)


def A(**kw):
    parts = []
    for k, v in kw.items():
        if v is None:
            continue
        k = k.rstrip('_').replace('_', '-')
        parts.append('%s="%s"' % (k, num(v) if isinstance(v, (int, float)) else v))
    return ' '.join(parts)


def rect(x, y, w, h, rx=0, **kw):
    return '<rect x="%s" y="%s" width="%s" height="%s" rx="%s" %s/>' % (
        num(x), num(y), num(w), num(h), num(rx), A(**kw))


def circle(cx, cy, r, **kw):
    return '<circle cx="%s" cy="%s" r="%s" %s/>' % (num(cx), num(cy), num(r), A(**kw))


def ellipse(cx, cy, rx, ry, **kw):
    return '<ellipse cx="%s" cy="%s" rx="%s" ry="%s" %s/>' % (
        num(cx), num(cy), num(rx), num(ry), A(**kw))


def path(d, **kw):
    return '<path d="%s" %s/>' % (d, A(**kw))


def line(x1, y1, x2, y2, **kw):
    return '<line x1="%s" y1="%s" x2="%s" y2="%s" %s/>' % (
        num(x1), num(y1), num(x2), num(y2), A(**kw))


def poly(pts, **kw):
    return '<polygon points="%s" %s/>' % (' '.join('%s,%s' % (num(x), num(y)) for x, y in pts), A(**kw))


def flat(x):
    if isinstance(x, (list, tuple)):
        return ''.join(flat(i) for i in x)
    return x or ''


def g(content, **kw):
    content = flat(content)
    return '<g %s>%s</g>' % (A(**kw), content)


def tr(x, y, s=1, r=0):
    t = 'translate(%s %s)' % (num(float(x)), num(float(y)))
    if r:
        t += ' rotate(%s)' % num(float(r))
    if s != 1:
        t += ' scale(%s)' % num(float(s))
    return t


def text(x, y, s, size, fill='#ffffff', weight=700, anchor='middle', **kw):
    """Text whose visual centre (for CJK glyphs) is at y."""
    base = y + size * 0.36
    return '<text x="%s" y="%s" font-family="%s" font-size="%s" font-weight="%s" text-anchor="%s" fill="%s" %s>%s</text>' % (
        num(x), num(float(base)), FONT, num(size), weight, anchor, fill, A(**kw), escape(s))


def text_w(s, size):
    w = 0
    for ch in s:
        o = ord(ch)
        if o > 0x2e80:
            w += 1.0
        elif ch == ' ':
            w += 0.3
        elif ch.isupper() or ch.isdigit():
            w += 0.64
        else:
            w += 0.56
    return w * size


def fit(s, size, maxw):
    w = text_w(s, size)
    return size if w <= maxw else size * maxw / w


def stext(x, y, s, size, fill='#fff', stroke='#000', sw=4, shadow=None, **kw):
    """Outlined text (stroke painted under the fill), optional drop shadow colour."""
    out = []
    if shadow:
        out.append(text(x, y + max(2, size * 0.07), s, size, fill=shadow, stroke=shadow,
                        stroke_width=sw, stroke_linejoin='round', **kw))
    out.append(text(x, y, s, size, fill=fill, stroke=stroke, stroke_width=sw,
                    stroke_linejoin='round', paint_order='stroke', **kw))
    return ''.join(out)


def star_pts(cx, cy, ro, ri, n=5, rot=-90):
    pts = []
    for i in range(n * 2):
        a = math.radians(rot + i * 180 / n)
        r = ro if i % 2 == 0 else ri
        pts.append((cx + r * math.cos(a), cy + r * math.sin(a)))
    return pts


def star(cx, cy, ro, ri=None, n=5, rot=-90, **kw):
    return poly(star_pts(cx, cy, ro, ri if ri else ro * 0.45, n, rot), stroke_linejoin='round', **kw)


def sparkle(cx, cy, r, **kw):
    d = 'M%s %sQ%s %s %s %sQ%s %s %s %sQ%s %s %s %sQ%s %s %s %sZ' % tuple(num(float(v)) for v in (
        cx, cy - r, cx, cy, cx + r, cy, cx, cy, cx, cy + r, cx, cy, cx - r, cy, cx, cy, cx, cy - r))
    return path(d, **kw)


def heart(cx, cy, s, **kw):
    d = ('M0 9C-4 4-14-1-14-8C-14-14-9-17-5-17C-2-17 0-15 0-13C0-15 2-17 5-17C9-17 14-14 14-8C14-1 4 4 0 9Z')
    return g(path(d, **kw), transform=tr(cx, cy, s / 14.0))


def rays(cx, cy, n, R, fill, ratio=0.5, rot=0, **kw):
    out = []
    step = 360.0 / n
    for i in range(n):
        a0 = math.radians(rot + i * step - step * ratio / 2)
        a1 = math.radians(rot + i * step + step * ratio / 2)
        out.append((cx, cy, cx + R * math.cos(a0), cy + R * math.sin(a0), cx + R * math.cos(a1), cy + R * math.sin(a1)))
    d = ''.join('M%s %sL%s %sL%s %sZ' % tuple(num(float(v)) for v in o) for o in out)
    return path(d, fill=fill, **kw)


class Doc:
    def __init__(self, w, h, out=None):
        self.w, self.h = w, h
        # drawn in w x h units, rendered out pixels wide (same aspect)
        self.out = out or w
        self.defs = []
        self.body = []
        self.n = 0

    def uid(self, p='i'):
        self.n += 1
        return '%s%d' % (p, self.n)

    @staticmethod
    def _stops(stops):
        out = []
        n = len(stops)
        for i, s in enumerate(stops):
            if isinstance(s, str):
                s = (i / (n - 1) if n > 1 else 0, s)
            off, col = s[0], s[1]
            op = s[2] if len(s) > 2 else 1
            out.append('<stop offset="%s" stop-color="%s" stop-opacity="%s"/>' % (num(float(off)), col, num(float(op))))
        return ''.join(out)

    def lin(self, stops, x1=0, y1=0, x2=0, y2=1, user=False):
        i = self.uid('l')
        units = ' gradientUnits="userSpaceOnUse"' if user else ''
        self.defs.append('<linearGradient id="%s" x1="%s" y1="%s" x2="%s" y2="%s"%s>%s</linearGradient>' % (
            i, num(x1), num(y1), num(x2), num(y2), units, self._stops(stops)))
        return 'url(#%s)' % i

    def rad(self, stops, cx=0.5, cy=0.5, r=0.5, fx=None, fy=None, user=False):
        i = self.uid('r')
        units = ' gradientUnits="userSpaceOnUse"' if user else ''
        f = ''
        if fx is not None:
            f = ' fx="%s" fy="%s"' % (num(fx), num(fy))
        self.defs.append('<radialGradient id="%s" cx="%s" cy="%s" r="%s"%s%s>%s</radialGradient>' % (
            i, num(cx), num(cy), num(r), f, units, self._stops(stops)))
        return 'url(#%s)' % i

    def shadow(self, dx=0, dy=4, blur=6, color='#000000', op=0.25):
        i = self.uid('f')
        self.defs.append(
            '<filter id="%s" x="-30%%" y="-30%%" width="160%%" height="160%%">'
            '<feGaussianBlur in="SourceAlpha" stdDeviation="%s"/><feOffset dx="%s" dy="%s" result="b"/>'
            '<feFlood flood-color="%s" flood-opacity="%s"/><feComposite in2="b" operator="in"/>'
            '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>' % (
                i, num(blur), num(dx), num(dy), color, num(op)))
        return 'url(#%s)' % i

    def blur(self, sd):
        i = self.uid('b')
        self.defs.append('<filter id="%s" x="-50%%" y="-50%%" width="200%%" height="200%%">'
                         '<feGaussianBlur stdDeviation="%s"/></filter>' % (i, num(sd)))
        return 'url(#%s)' % i

    def clip(self, content):
        i = self.uid('c')
        self.defs.append('<clipPath id="%s">%s</clipPath>' % (i, content))
        return 'url(#%s)' % i

    def mask(self, content):
        i = self.uid('m')
        self.defs.append('<mask id="%s" maskUnits="userSpaceOnUse" x="0" y="0" width="%d" height="%d">%s</mask>' % (
            i, self.w, self.h, content))
        return 'url(#%s)' % i

    def pattern(self, w, h, content, transform=None):
        i = self.uid('p')
        t = ' patternTransform="%s"' % transform if transform else ''
        self.defs.append('<pattern id="%s" width="%s" height="%s" patternUnits="userSpaceOnUse"%s>%s</pattern>' % (
            i, num(w), num(h), t, content))
        return 'url(#%s)' % i

    def add(self, *parts):
        for p in parts:
            if isinstance(p, (list, tuple)):
                self.add(*p)
            elif p:
                self.body.append(p)
        return self

    def svg(self):
        ow, oh = self.out, round(self.h * self.out / self.w)
        return ('<svg xmlns="http://www.w3.org/2000/svg" width="%d" height="%d" viewBox="0 0 %d %d">'
                '<defs>%s</defs>%s</svg>') % (ow, oh, self.w, self.h, ''.join(self.defs), ''.join(self.body))


JOBS = []  # (relative png path, svg text)


def emit(rel, doc):
    JOBS.append((rel, doc.svg()))


# ---------------------------------------------------------------- figurine

def figure(d, cx, cy, s, P):
    """A chibi toy figure. Local units: head centre (0,-50) radius 100, feet at y≈145."""
    hc = P.get('head', '#ffe0c7')
    bc = P.get('body', BRAND)
    ac = P.get('accent', GOLD)
    ear = P.get('ear', 'none')
    hat = P.get('hat', 'none')
    face = P.get('face', 'dot')
    shape = P.get('shape', 'round')
    body = P.get('bodytype', 'round')
    hair = P.get('hair')
    inner = P.get('inner', '#ffb3c6')
    o = []
    o.append(ellipse(0, 152, 112, 16, fill='#000', opacity=0.13))
    # arms
    arm = dark(bc, 0.12)
    o.append(ellipse(-80, 78, 20, 30, fill=arm, transform='rotate(25 -80 78)'))
    o.append(ellipse(80, 78, 20, 30, fill=arm, transform='rotate(-25 80 78)'))
    # feet
    for sx in (-1, 1):
        o.append(ellipse(sx * 36, 143, 30, 15, fill=dark(bc, 0.3)))
    gb = d.lin([light(bc, 0.28), bc, dark(bc, 0.1)], 0, 0, 0.3, 1)
    if body == 'dress':
        o.append(path('M-48 22L48 22L88 136Q0 160-88 136Z', fill=gb))
        o.append(path('M-84 128Q0 152 84 128', fill='none', stroke=light(bc, 0.55), stroke_width=6, stroke_linecap='round'))
        for yy in (60, 92):
            o.append(circle(0, yy, 6, fill=light(bc, 0.6)))
    elif body == 'suit':
        o.append(rect(-70, 22, 140, 124, 50, fill=gb))
        o.append(path('M-22 24L0 70L22 24Z', fill='#ffffff', opacity=0.9))
        o.append(path('M-14 34L0 44L14 34L14 54L0 44L-14 54Z', fill=ac))
    else:
        o.append(rect(-72, 22, 144, 126, 58, fill=gb))
        o.append(ellipse(0, 96, 42, 34, fill=light(bc, 0.55), opacity=0.85))
    # scarf / collar
    if P.get('scarf'):
        o.append(rect(-62, 22, 124, 20, 10, fill=P['scarf']))
    # ears (behind head)
    ey = 0
    if shape == 'robot':
        ey = -10
    if ear == 'cat':
        ec_ = P.get('head_c', hc)
        for sx in (-1, 1):
            o.append(path('M%d -95L%d -172L%d -128Z' % (sx * 98, sx * 78, sx * 22), fill=ec_, stroke=ec_, stroke_width=10, stroke_linejoin='round'))
            o.append(path('M%d -108L%d -155L%d -128Z' % (sx * 82, sx * 72, sx * 40), fill=inner))
    elif ear == 'fox':
        for sx in (-1, 1):
            o.append(path('M%d -80L%d -190L%d -122Z' % (sx * 105, sx * 88, sx * 18), fill=hc, stroke=hc, stroke_width=8, stroke_linejoin='round'))
            o.append(path('M%d -100L%d -168L%d -126Z' % (sx * 86, sx * 80, sx * 42), fill='#ffffff', opacity=0.8))
    elif ear == 'bunny':
        for sx in (-1, 1):
            o.append(ellipse(sx * 42, -178, 25, 64, fill=hc, transform='rotate(%d %d -178)' % (sx * 12, sx * 42)))
            o.append(ellipse(sx * 42, -172, 12, 46, fill=inner, transform='rotate(%d %d -178)' % (sx * 12, sx * 42)))
    elif ear == 'bear':
        for sx in (-1, 1):
            o.append(circle(sx * 74, -128 + ey, 34, fill=hc))
            o.append(circle(sx * 74, -128 + ey, 18, fill=inner))
    elif ear == 'horn':
        for sx in (-1, 1):
            o.append(path('M%d -120Q%d -190 %d -205Q%d -160 %d -112Z' % (sx * 60, sx * 70, sx * 92, sx * 96, sx * 28), fill=ac))
    elif ear == 'antenna':
        o.append(line(0, -140, 0, -196, stroke=dark(hc, 0.35), stroke_width=8, stroke_linecap='round'))
        o.append(circle(0, -202, 16, fill=ac))
        o.append(circle(-5, -207, 5, fill='#fff', opacity=0.7))
    elif ear == 'floppy':
        for sx in (-1, 1):
            o.append(ellipse(sx * 98, -48, 26, 58, fill=dark(hc, 0.18), transform='rotate(%d %d -48)' % (sx * -18, sx * 98)))
    # head
    gh = d.rad([light(hc, 0.45), hc, dark(hc, 0.08)], cx=0.38, cy=0.32, r=0.75)
    if shape == 'wide':
        o.append(ellipse(0, -45, 116, 96, fill=gh))
    elif shape == 'robot':
        o.append(rect(-104, -146, 208, 182, 52, fill=gh))
        for sx in (-1, 1):
            o.append(rect(sx * 104 - 12, -78, 24, 44, 10, fill=dark(hc, 0.3)))
    else:
        o.append(circle(0, -50, 100, fill=gh))
    # hair fringe
    if hair and shape != 'robot':
        o.append(path('M-101 -42Q-106 -150 0 -152Q106 -150 101 -42Q92 -95 40 -100Q20 -78 -8 -100Q-40 -82 -72 -96Q-96 -80 -101 -42Z', fill=hair))
        o.append(path('M-60 -128Q-30 -142 0 -140', fill='none', stroke='#fff', stroke_width=7, stroke_linecap='round', opacity=0.35))
    if P.get('helmet'):
        o.append(circle(0, -50, 128, fill='#dff6ff', opacity=0.22, stroke=P.get('helmet_edge', '#ffffff'), stroke_width=6, stroke_opacity=0.8))
        o.append(path('M-80 -120Q-60 -150 -20 -160', fill='none', stroke='#fff', stroke_width=10, stroke_linecap='round', opacity=0.7))
    # head highlight
    o.append(ellipse(-48, -112, 26, 14, fill='#ffffff', opacity=0.35, transform='rotate(-30 -48 -112)'))
    # face
    eyec = P.get('eye', INK)
    if shape == 'robot':
        o.append(rect(-78, -92, 156, 70, 32, fill=dark(hc, 0.55)))
        ec = P.get('glow', '#5ff2ff')
        if face == 'smile':
            for sx in (-1, 1):
                o.append(path('M%d -50Q%d -72 %d -50' % (sx * 38 - 16, sx * 38, sx * 38 + 16), fill='none', stroke=ec, stroke_width=8, stroke_linecap='round'))
        else:
            for sx in (-1, 1):
                o.append(rect(sx * 38 - 12, -70, 24, 26, 8, fill=ec))
        o.append(path('M-16 6Q0 16 16 6', fill='none', stroke=dark(hc, 0.45), stroke_width=6, stroke_linecap='round'))
    else:
        if face in ('dot', 'cat', 'wink'):
            for sx in (-1, 1):
                if face == 'wink' and sx == 1:
                    o.append(path('M24 -40Q38 -56 52 -40', fill='none', stroke=eyec, stroke_width=7, stroke_linecap='round'))
                    continue
                o.append(ellipse(sx * 38, -40, 13, 16, fill=eyec))
                o.append(circle(sx * 38 - 4, -46, 5, fill='#fff'))
        elif face == 'smile':
            for sx in (-1, 1):
                o.append(path('M%d -36Q%d -58 %d -36' % (sx * 38 - 15, sx * 38, sx * 38 + 15), fill='none', stroke=eyec, stroke_width=7, stroke_linecap='round'))
        elif face == 'sleepy':
            for sx in (-1, 1):
                o.append(path('M%d -44Q%d -28 %d -44' % (sx * 38 - 15, sx * 38, sx * 38 + 15), fill='none', stroke=eyec, stroke_width=7, stroke_linecap='round'))
        elif face == 'star':
            for sx in (-1, 1):
                o.append(star(sx * 38, -42, 17, 8, fill=eyec))
        elif face == 'big':
            for sx in (-1, 1):
                o.append(ellipse(sx * 40, -40, 19, 23, fill=eyec))
                o.append(circle(sx * 40 - 6, -48, 7, fill='#fff'))
                o.append(circle(sx * 40 + 6, -32, 3.5, fill='#fff'))
        # blush
        for sx in (-1, 1):
            o.append(ellipse(sx * 64, -12, 15, 9, fill=PINK, opacity=0.45))
        if face == 'cat':
            o.append(path('M-16 -10Q-8 0 0 -10Q8 0 16 -10', fill='none', stroke=eyec, stroke_width=5, stroke_linecap='round', stroke_linejoin='round'))
            for sx in (-1, 1):
                o.append(line(sx * 80, -24, sx * 112, -30, stroke=eyec, stroke_width=3, opacity=0.5, stroke_linecap='round'))
                o.append(line(sx * 80, -14, sx * 112, -12, stroke=eyec, stroke_width=3, opacity=0.5, stroke_linecap='round'))
        elif P.get('mouth') == 'open':
            o.append(path('M-14 -12Q0 12 14 -12Z', fill='#b8323f', stroke='#b8323f', stroke_width=3, stroke_linejoin='round'))
        else:
            o.append(path('M-13 -10Q0 2 13 -10', fill='none', stroke=eyec, stroke_width=5, stroke_linecap='round'))
    # hats
    if hat == 'party':
        hg = d.lin([light(ac, 0.2), ac], 0, 0, 1, 1)
        o.append(g([path('M-46 -136L0 -238L46 -136Z', fill=hg),
                    path('M-34 -162L20 -176M-20 -196L12 -204', stroke='#fff', stroke_width=8, opacity=0.7, stroke_linecap='round'),
                    circle(0, -242, 15, fill='#ffffff'),
                    ellipse(0, -136, 50, 10, fill=dark(ac, 0.15))], transform='rotate(12 0 -140)'))
    elif hat == 'crown':
        cg = d.lin(['#fff2b0', GOLD, '#e8a020'], 0, 0, 0, 1)
        o.append(path('M-58 -132L-66 -200L-32 -168L0 -214L32 -168L66 -200L58 -132Z', fill=cg, stroke='#e8a020', stroke_width=4, stroke_linejoin='round'))
        o.append(circle(0, -150, 10, fill=BRAND))
        o.append(circle(-36, -148, 7, fill='#5fb7ff'))
        o.append(circle(36, -148, 7, fill='#5fb7ff'))
    elif hat == 'beanie':
        bg_ = d.lin([light(ac, 0.15), dark(ac, 0.1)], 0, 0, 0, 1)
        o.append(path('M-104 -82Q-104 -164 0 -166Q104 -164 104 -82Z', fill=bg_))
        o.append(rect(-110, -96, 220, 30, 15, fill=dark(ac, 0.15)))
        o.append(circle(0, -172, 22, fill='#ffffff'))
    elif hat == 'bow':
        o.append(g([path('M0 0L-46 -28Q-54 0 -46 28Z', fill=ac), path('M0 0L46 -28Q54 0 46 28Z', fill=ac),
                    circle(0, 0, 13, fill=dark(ac, 0.15))], transform='translate(58 -138) rotate(20)'))
    elif hat == 'leaf':
        o.append(path('M0 -148Q4 -176 -6 -192', fill='none', stroke='#5a8f2e', stroke_width=7, stroke_linecap='round'))
        o.append(path('M-4 -186Q40 -230 86 -196Q40 -160 -4 -186Z', fill='#6cc24a'))
        o.append(path('M4 -188Q40 -200 70 -198', fill='none', stroke='#4f9a35', stroke_width=4, stroke_linecap='round'))
    elif hat == 'cap':
        cg = d.lin([light(ac, 0.15), dark(ac, 0.08)], 0, 0, 0, 1)
        o.append(path('M-98 -92Q-98 -166 0 -168Q98 -166 98 -92Z', fill=cg))
        o.append(path('M10 -96Q110 -110 150 -86Q110 -70 10 -82Z', fill=dark(ac, 0.15)))
        o.append(circle(0, -168, 9, fill=dark(ac, 0.2)))
    elif hat == 'halo':
        o.append(ellipse(0, -176, 62, 16, fill='none', stroke=GOLD, stroke_width=10))
    elif hat == 'flower':
        for i in range(5):
            a = math.radians(i * 72 - 90)
            o.append(circle(-62 + 20 * math.cos(a), -128 + 20 * math.sin(a), 15, fill=ac))
        o.append(circle(-62, -128, 11, fill='#fff3a0'))
    elif hat == 'bun':
        o.append(circle(0, -160, 36, fill=hair or dark(hc, 0.5)))
        o.append(line(-46, -172, 46, -150, stroke=ac, stroke_width=6, stroke_linecap='round'))
        o.append(circle(46, -150, 8, fill=ac))
    elif hat == 'star':
        o.append(star(52, -140, 30, 14, fill=ac, rot=-80, stroke='#fff', stroke_width=4))
    return g(o, transform=tr(cx, cy, s))


PALETTES = [
    ('#ff5a3c', '#ffcb43'), ('#d044ff', '#ffcb43'), ('#4a8cff', '#ffcb43'), ('#22b38a', '#ff8ab3'),
    ('#ff8400', '#5fb7ff'), ('#ff5e9c', '#fff06a'), ('#7b5cff', '#ff8ab3'), ('#26b5e8', '#ff8400'),
    ('#8ccf3f', '#ff5a3c'), ('#ffb020', '#d044ff'), ('#e8453c', '#ffe36a'), ('#3ec7b4', '#7b5cff'),
    ('#a86bff', '#5ff2ff'), ('#f26b8a', '#8ce0ff'), ('#5b7cfa', '#ffd24a'), ('#ff7a5a', '#7de0a0'),
]
SKINS = ['#ffe3cf', '#ffd6b8', '#f5c6a0', '#ffe9dc', '#e9b48c', '#fff0e6']
HAIRS = ['#3a2a2a', '#6b3f2a', '#f0b04a', '#ff7aa0', '#7b5cff', '#2b6cff', '#e8453c', '#f7f0e0']


def random_figure(rng, body=None, accent=None):
    pb, pa = rng.choice(PALETTES)
    body = body or pb
    accent = accent or pa
    kind = rng.random()
    P = {'body': body, 'accent': accent}
    if kind < 0.38:        # animal
        P['head'] = rng.choice([light(body, 0.55), light(body, 0.35), '#fff4ea', '#f7e0c4', '#c9a27c', '#9aa4b8'])
        P['ear'] = rng.choice(['cat', 'bunny', 'bear', 'fox', 'floppy'])
        P['face'] = rng.choice(['cat', 'dot', 'big', 'smile'] if P['ear'] == 'cat' else ['dot', 'big', 'smile', 'wink'])
        P['hat'] = rng.choice(['none', 'none', 'bow', 'party', 'crown', 'flower'])
        P['shape'] = rng.choice(['round', 'wide'])
    elif kind < 0.55:      # robot / creature
        P['head'] = rng.choice([light(body, 0.6), '#dfe6f2', '#c9d3e6', light(accent, 0.4)])
        P['shape'] = 'robot'
        P['ear'] = rng.choice(['antenna', 'horn', 'none'])
        P['face'] = rng.choice(['dot', 'smile'])
        P['glow'] = rng.choice(['#5ff2ff', '#7dffb0', '#ffcb43', '#ff8ab3'])
        P['hat'] = 'none'
    else:                  # kid
        P['head'] = rng.choice(SKINS)
        P['hair'] = rng.choice(HAIRS)
        P['ear'] = rng.choice(['none', 'none', 'horn', 'cat'])
        if P['ear'] == 'cat':
            P['inner'] = light(P['hair'], 0.5)
            P['head_ears'] = True
        P['face'] = rng.choice(['dot', 'big', 'smile', 'wink', 'sleepy', 'star'])
        P['hat'] = rng.choice(['none', 'party', 'crown', 'beanie', 'bow', 'leaf', 'cap', 'halo', 'flower', 'bun', 'star'])
        if P['hat'] in ('beanie', 'cap'):
            P['ear'] = 'none'
        P['shape'] = 'round'
    P['bodytype'] = rng.choice(['round', 'round', 'dress', 'suit'])
    if rng.random() < 0.3:
        P['scarf'] = accent
    if rng.random() < 0.2:
        P['mouth'] = 'open'
    if P.get('ear') == 'cat' and P.get('hair'):
        # cat-ear headband in hair colour
        P['head_c'] = P['hair']
    return P


FLAT_FIGURES = ('whale', 'fish', 'jellyfish', 'octopus', 'turtle', 'console', 'castle', 'noodles')


def chibi_for(rng, kind):
    """Chibi parameters that make the figure read as `kind`; colours and extras vary with rng."""
    body, accent = rng.choice(PALETTES)
    P = {'body': body, 'accent': accent, 'bodytype': rng.choice(['round', 'round', 'suit'])}
    animal = {'cat': 'cat', 'bear': 'bear', 'rabbit': 'bunny', 'fox': 'fox'}
    if kind in animal:
        P['ear'] = animal[kind]
        P['head'] = {'cat': rng.choice(['#fff4ea', '#e9c49a', '#9aa4b8', '#f7e0c4']),
                     'bear': rng.choice(['#c9a27c', '#a8784e', '#f7e0c4', '#e9c49a']),
                     'rabbit': rng.choice(['#ffffff', '#fff4ea', '#ffe4ef']),
                     'fox': rng.choice(['#ff9a4a', '#ffb36a', '#f7f0e0'])}[kind]
        P['face'] = 'cat' if kind == 'cat' else rng.choice(['dot', 'big', 'smile'])
        P['hat'] = rng.choice(['none', 'none', 'bow', 'party', 'crown', 'flower'])
        if kind == 'bear' and rng.random() < 0.4:
            P['helmet'] = True
            P['helmet_edge'] = '#7fb8e8'
            P['hat'] = 'none'
    elif kind == 'robot':
        P.update(shape='robot', head=rng.choice(['#dfe6f2', '#c9d3e6', light(body, 0.6)]), ear=rng.choice(['antenna', 'horn']),
                 face=rng.choice(['dot', 'smile']), glow=rng.choice(['#5ff2ff', '#7dffb0', '#ffcb43']), bodytype='suit')
    elif kind == 'astronaut':
        P.update(head=rng.choice(SKINS), hair=rng.choice(HAIRS), helmet=True, helmet_edge='#7fb8e8', body='#ffffff', scarf=body, bodytype='suit',
                 face=rng.choice(['dot', 'big', 'smile', 'star']))
    elif kind == 'girl':
        P.update(head=rng.choice(SKINS), hair=rng.choice(['#ff8ac0', '#3a2a2a', '#f0b04a', '#7b5cff', '#6b3f2a']), bodytype='dress',
                 face=rng.choice(['big', 'wink', 'smile', 'star']), hat=rng.choice(['bow', 'flower', 'crown', 'halo', 'star']))
    elif kind == 'hero':
        P.update(head=rng.choice(SKINS), hair=rng.choice(['#3a2a2a', '#6b3f2a', '#2b6cff', '#e8453c']), bodytype='suit',
                 face=rng.choice(['dot', 'smile', 'wink']), hat=rng.choice(['cap', 'beanie', 'bun', 'none']), scarf=accent)
    elif kind == 'elf':
        P.update(head='#fff0e6', hair=rng.choice(['#6cc24a', '#a8e063', '#3fae5a']), body=rng.choice(['#3fae5a', '#22b38a', '#8ccf3f']),
                 hat='leaf', ear='horn', accent='#a8e063', face=rng.choice(['smile', 'big', 'dot']))
    else:
        raise ValueError('no chibi for ' + kind)
    return P


def flat_figure(d, kind, c1, c2):
    """The non-chibi prize figures, drawn around (0, 0) at about the chibi's size."""
    o = [ellipse(0, 152, 112, 16, fill='#000', opacity=0.13)]
    eye = lambda x, y, r=10: [circle(x, y, r, fill=INK), circle(x - r * 0.35, y - r * 0.4, r * 0.38, fill='#fff')]
    if kind == 'whale':
        o.append(path('M-150 40Q-150 -90 10 -90Q140 -90 150 30Q152 110 20 110Q-150 110 -150 40Z', fill=d.lin([light(c1, 0.2), c1], 0, 0, 0, 1)))
        o.append(path('M-40 70Q40 104 130 60Q120 104 20 106Q-60 106 -40 70Z', fill=light(c1, 0.7)))
        o.append(path('M140 0Q190 -70 220 -60Q200 -20 215 20Q180 0 150 30Z', fill=c1))
        o.append(path('M-40 -96Q-50 -140 -80 -150M-40 -96Q-30 -140 0 -152M-40 -96L-40 -160', fill='none', stroke='#8fd6ff', stroke_width=9, stroke_linecap='round'))
        o += eye(-90, -10, 12)
        o.append(ellipse(-60, 20, 16, 9, fill=PINK, opacity=0.5))
    elif kind == 'fish':
        o.append(path('M-130 0Q-60 -110 60 -40L140 -100Q130 0 140 100L60 40Q-60 110 -130 0Z', fill=d.lin([light(c1, 0.25), c1], 0, 0, 0, 1)))
        for x in (-30, 10):
            o.append(path('M%d -60Q%d 0 %d 60' % (x, x + 24, x), fill='none', stroke=c2, stroke_width=12, stroke_linecap='round'))
        o.append(path('M-10 -70Q20 -130 60 -110Q40 -80 40 -50Z', fill=dark(c1, 0.1)))
        o += eye(-80, -14, 13)
        o.append(circle(-170, -60, 14, fill='#fff', opacity=0.7, stroke='#8fd6ff', stroke_width=4))
    elif kind == 'jellyfish':
        for k in range(5):
            x = -72 + k * 36
            o.append(path('M%d 10Q%d 60 %d 90T%d 150' % (x, x - 16, x, x - 6), fill='none', stroke=light(c1, 0.3), stroke_width=12, stroke_linecap='round'))
        o.append(path('M-120 20Q-130 -140 0 -140Q130 -140 120 20Q60 0 0 20Q-60 0 -120 20Z', fill=d.lin([light(c1, 0.5), c1], 0, 0, 0, 1), opacity=0.95))
        o.append(ellipse(-50, -90, 26, 14, fill='#fff', opacity=0.5, transform='rotate(-30 -50 -90)'))
        o += eye(-36, -40) + eye(36, -40)
        o.append(path('M-12 -14Q0 -4 12 -14', fill='none', stroke=INK, stroke_width=5, stroke_linecap='round'))
    elif kind == 'octopus':
        for k in range(6):
            x = -100 + k * 40
            o.append(path('M%d 20Q%d 110 %d 130Q%d 140 %d 120' % (x, x - 10, x + 20, x + 34, x + 26), fill='none', stroke=c1, stroke_width=26, stroke_linecap='round'))
        o.append(ellipse(0, -40, 120, 110, fill=d.rad([light(c1, 0.4), c1, dark(c1, 0.08)], cx=0.38, cy=0.32, r=0.75)))
        o += eye(-40, -30, 14) + eye(40, -30, 14)
        o.append(path('M-60 -150H60L50 -190H-50Z', fill=INK))
        o.append(rect(-70, -156, 140, 14, 6, fill=INK))
        o.append(star(0, -172, 12, 5, fill=c2))
    elif kind == 'turtle':
        for sx, sy in ((-1, -1), (1, -1), (-1, 1), (1, 1)):
            o.append(ellipse(sx * 96, sy * 58 + 30, 40, 22, fill=light(c1, 0.25), transform='rotate(%d %d %d)' % (sx * sy * 30, sx * 96, sy * 58 + 30)))
        o.append(circle(0, -104, 46, fill=light(c1, 0.3)))
        o += eye(-16, -112, 9) + eye(16, -112, 9)
        o.append(path('M-10 -90Q0 -82 10 -90', fill='none', stroke=INK, stroke_width=4, stroke_linecap='round'))
        o.append(ellipse(0, 30, 118, 96, fill=d.rad([light(c2, 0.3), c2, dark(c2, 0.2)], cx=0.4, cy=0.35, r=0.8)))
        for hx, hy in ((0, 30), (-56, 0), (56, 0), (-50, 66), (50, 66), (0, -36)):
            o.append(poly([(hx + 26 * math.cos(math.radians(a)), hy + 26 * math.sin(math.radians(a))) for a in range(30, 390, 60)],
                          fill='none', stroke=light(c2, 0.5), stroke_width=5))
    elif kind == 'console':
        o.append(rect(-110, -160, 220, 300, 34, fill=d.lin([light(c1, 0.2), c1], 0, 0, 0, 1)))
        o.append(rect(-82, -132, 164, 130, 14, fill=dark(c1, 0.55)))
        o.append(rect(-66, -116, 132, 98, 8, fill='#8ce07a'))
        for r_, row in enumerate(['..XX..', '.XXXX.', 'XX..XX']):
            for c_, ch in enumerate(row):
                if ch == 'X':
                    o.append(rect(-36 + c_ * 12, -92 + r_ * 12, 12, 12, 0, fill='#2f6f2a'))
        o += [rect(-70, 40, 56, 18, 4, fill=INK), rect(-51, 21, 18, 56, 4, fill=INK)]
        o += [circle(46, 36, 16, fill=c2), circle(76, 66, 16, fill=c2)]
    elif kind == 'castle':
        for tx, th in ((-100, 160), (100, 160), (-36, 210), (36, 210)):
            o.append(rect(tx - 30, 140 - th, 60, th, 0, fill='#ffffff'))
            o.append(path('M%d %dL%d %dL%d %dZ' % (tx - 40, 140 - th, tx, 140 - th - 80, tx + 40, 140 - th), fill=c1))
            o.append(rect(tx - 10, 170 - th, 20, 28, 10, fill=c2))
        o.append(rect(-130, 10, 260, 130, 0, fill=light(c1, 0.75)))
        o.append(path('M-34 140V80Q0 40 34 80V140Z', fill=c1))
        o.append(circle(0, -30, 22, fill='#ff3c5c'))
    elif kind == 'noodles':
        o.append(path('M-60 -150L40 20M-20 -160L60 20', stroke='#c8a878', stroke_width=12, stroke_linecap='round'))
        o.append(ellipse(0, 0, 140, 36, fill='#f3dcb8'))
        for k in range(5):
            o.append(path('M%d -4Q%d -30 %d -6' % (-100 + k * 40, -80 + k * 40, -60 + k * 40), fill='none', stroke='#ffd86a', stroke_width=10, stroke_linecap='round'))
        o += [ellipse(50, -12, 30, 20, fill='#fff'), circle(56, -12, 12, fill='#ffb020')]
        o.append(path('M-140 0Q-130 130 0 130Q130 130 140 0Z', fill=d.lin([light(c1, 0.2), c1], 0, 0, 0, 1)))
        o.append(path('M-100 50H100', stroke='#fff', stroke_width=8, opacity=0.7, stroke_linecap='round'))
        o.append(rect(-40, 130, 80, 18, 6, fill=dark(c1, 0.2)))
    else:
        raise ValueError('no flat figure for ' + kind)
    return g(o)


# ---------------------------------------------------------------- common bits

def confetti(rng, w, h, n, colors, rmin=4, rmax=10, op=0.9, area=None):
    o = []
    x0, y0, x1, y1 = area or (0, 0, w, h)
    for _ in range(n):
        x, y = rng.uniform(x0, x1), rng.uniform(y0, y1)
        c = rng.choice(colors)
        r = rng.uniform(rmin, rmax)
        k = rng.random()
        if k < 0.35:
            o.append(circle(x, y, r * 0.6, fill=c, opacity=op))
        elif k < 0.7:
            o.append(rect(x, y, r * 1.6, r * 0.7, r * 0.3, fill=c, opacity=op, transform='rotate(%d %s %s)' % (rng.randint(0, 180), num(x), num(y))))
        else:
            o.append(sparkle(x, y, r * 1.2, fill=c, opacity=op))
    return o


def gift_box(cx, cy, s, body, ribbon, d):
    gb = d.lin([light(body, 0.2), dark(body, 0.1)], 0, 0, 0, 1)
    o = [rect(-50, -20, 100, 80, 10, fill=gb),
         rect(-58, -44, 116, 30, 9, fill=light(body, 0.1)),
         rect(-11, -44, 22, 104, 0, fill=ribbon),
         path('M0 -44Q-40 -90 -46 -58Q-44 -40 0 -44Z', fill=ribbon),
         path('M0 -44Q40 -90 46 -58Q44 -40 0 -44Z', fill=ribbon),
         ellipse(0, 64, 56, 8, fill='#000', opacity=0.12)]
    return g(o, transform=tr(cx, cy, s))


def logo_mark(cx, cy, s, d, face='#ffffff', ink=BRAND):
    """Brand mark: a toy head with cat ears and a star."""
    o = [path('M-46 -26L-40 -64L-14 -44Z', fill=face, stroke=face, stroke_width=8, stroke_linejoin='round'),
         path('M46 -26L40 -64L14 -44Z', fill=face, stroke=face, stroke_width=8, stroke_linejoin='round'),
         ellipse(0, 0, 52, 46, fill=face),
         ellipse(-18, -2, 7, 9, fill=ink), ellipse(18, -2, 7, 9, fill=ink),
         circle(-20, -5, 2.6, fill='#fff'), circle(16, -5, 2.6, fill='#fff'),
         path('M-9 12Q0 20 9 12', fill='none', stroke=ink, stroke_width=4, stroke_linecap='round'),
         ellipse(-32, 12, 8, 5, fill=PINK, opacity=0.6), ellipse(32, 12, 8, 5, fill=PINK, opacity=0.6),
         star(40, -44, 13, 6, fill=GOLD, stroke='#fff', stroke_width=3)]
    return g(o, transform=tr(cx, cy, s))


# ================================================================ cc_img

def cc_img():
    # --- logo
    d = Doc(240, 240)
    d.add(rect(0, 0, 240, 240, 56, fill=d.lin([ACCENT, BRAND, '#ff3f5e'], 0, 0, 1, 1)))
    d.add(circle(196, 40, 60, fill='#fff', opacity=0.10), circle(30, 220, 50, fill='#fff', opacity=0.08))
    d.add(logo_mark(120, 92, 1.12, d))
    d.add(sparkle(46, 56, 10, fill='#fff', opacity=0.8), sparkle(196, 118, 7, fill='#fff3b0'))
    d.add(text(120, 186, 'Lumvo潮玩', 36, fill='#fff', weight=900, filter=d.shadow(0, 2, 2, '#b8321c', 0.45)))
    emit('cc_img/cc42.png', d)

    # --- home header 750x180
    rng = random.Random(5)
    d = Doc(750, 180)
    d.add(rect(0, 0, 750, 180, 0, fill=d.lin([BRAND, ACCENT], 0, 0, 1, 0.3)))
    d.add(circle(690, -20, 140, fill='#fff', opacity=0.10), circle(560, 200, 90, fill='#fff', opacity=0.08),
          circle(40, 190, 70, fill='#fff', opacity=0.08))
    d.add(confetti(rng, 750, 180, 26, ['#fff', '#fff3b0', '#ffd2c4'], 3, 7, 0.7, (300, 10, 740, 170)))
    d.add(logo_mark(72, 86, 0.85, d))
    d.add(text(130, 68, 'Lumvo潮玩', 50, fill='#fff', weight=900, anchor='start', filter=d.shadow(0, 3, 2, '#a8321c', 0.4)))
    d.add(rect(130, 106, 300, 44, 22, fill='#fff', opacity=0.95))
    d.add(text(280, 128, '一抽即中 · 好运天天见', 24, fill=BRAND, weight=700))
    d.add(figure(d, 560, 102, 0.42, {'head': '#ffe3cf', 'hair': '#3a2a2a', 'body': '#d044ff', 'accent': GOLD, 'hat': 'crown', 'face': 'big'}))
    d.add(figure(d, 660, 112, 0.36, {'head': '#fff4ea', 'ear': 'bunny', 'body': '#4a8cff', 'accent': GOLD, 'face': 'smile'}))
    d.add(gift_box(478, 132, 0.42, '#ffcb43', '#ff5944', d))
    emit('cc_img/cc5.png', d)

    # --- big game entries 340x200
    def big_entry(rel, title, sub, c1, c2, art):
        d = Doc(340, 200)
        d.add(rect(0, 0, 340, 200, 28, fill=d.lin([c1, c2], 0, 0, 1, 1)))
        clip = d.clip(rect(0, 0, 340, 200, 28))
        d.add(g([circle(300, 20, 90, fill='#fff', opacity=0.12), circle(250, 210, 60, fill='#fff', opacity=0.10),
                 art(d)], clip_path=clip))
        d.add(text(28, 72, title, 50, fill='#fff', weight=900, anchor='start', filter=d.shadow(0, 3, 2, dark(c2, 0.4), 0.35)))
        d.add(rect(28, 112, text_w(sub, 18) + 24, 34, 17, fill='#fff', opacity=0.92))
        d.add(text(40, 129, sub, 18, fill=dark(c2, 0.05), weight=700, anchor='start'))
        d.add(text(30, 172, 'GO ›', 20, fill='#fff', weight=700, anchor='start', opacity=0.9))
        emit(rel, d)

    def art_yifan(d):
        o = []
        o.append(g([rect(-40, -52, 80, 104, 14, fill='#fff'), rect(-32, -44, 64, 88, 10, fill=GOLD),
                    text(0, -2, 'A', 50, fill='#fff', weight=900, stroke='#e8a020', stroke_width=3, paint_order='stroke'),
                    text(0, 32, '赏', 16, fill='#a86400', weight=900)], transform='translate(292 62) rotate(14)'))
        o.append(figure(d, 282, 128, 0.33, {'head': '#ffe3cf', 'hair': '#6b3f2a', 'body': '#ffcb43', 'accent': '#ff5944', 'hat': 'party', 'face': 'big'}))
        o.append(star(312, 160, 14, 6, fill='#fff3b0'))
        return o

    def art_wuxian(d):
        o = []
        o.append(path('M220 80C220 50 260 50 280 80C300 110 340 110 340 80C340 50 300 50 280 80C260 110 220 110 220 80Z',
                      fill='none', stroke='#fff', stroke_width=14, opacity=0.9, stroke_linecap='round', transform='translate(-10 -20)'))
        o.append(figure(d, 290, 138, 0.32, {'head': '#f4ecff', 'ear': 'cat', 'body': '#7b5cff', 'accent': '#5ff2ff', 'face': 'cat', 'inner': '#ff8ab3'}))
        o.extend((sparkle(320, 150, 10, fill='#fff'), sparkle(214, 40, 7, fill='#fff3b0')))
        return o

    big_entry('cc_img/cc7.png', '一番赏', '限量赏池 · 大奖必出', '#ff8a3c', '#ff4a3c', art_yifan)
    big_entry('cc_img/cc8.png', '无限赏', '无限畅抽 · 惊喜不断', '#d044ff', '#7b5cff', art_wuxian)

    # --- small entries 160x180 (icon + label)
    W = '#ffffff'

    def glyph_car():
        return [path('M-34 6L-26 -14Q-23 -20 -16 -20L16 -20Q23 -20 26 -14L34 6Z', fill=W, opacity=0.95),
                rect(-40, 2, 80, 22, 10, fill=W),
                rect(-20, -14, 16, 14, 3, fill=BRAND, opacity=0.35), rect(4, -14, 16, 14, 3, fill=BRAND, opacity=0.35),
                circle(-22, 26, 10, fill=INK), circle(22, 26, 10, fill=INK), circle(-22, 26, 4, fill=W), circle(22, 26, 4, fill=W)]

    def glyph_flag():
        return [line(-24, -34, -24, 36, stroke=W, stroke_width=7, stroke_linecap='round'),
                path('M-22 -32Q0 -42 14 -30Q26 -20 38 -28L38 10Q26 18 14 8Q0 -4 -22 6Z', fill=W),
                star(8, -12, 9, 4, fill=GOLD)]

    def glyph_house():
        return [path('M-38 -4L0 -36L38 -4', fill='none', stroke=W, stroke_width=8, stroke_linecap='round', stroke_linejoin='round'),
                rect(-28, -6, 56, 42, 8, fill=W), heart(0, 12, 15, fill='#ff5e9c')]

    def glyph_more():
        return [rect(-32, -32, 28, 28, 8, fill=W), rect(4, -32, 28, 28, 8, fill=W, opacity=0.75),
                rect(-32, 4, 28, 28, 8, fill=W, opacity=0.75), circle(18, 18, 15, fill=W)]

    def glyph_ticket():
        return [g([path('M-36 -26H36V-8A8 8 0 0 0 36 8V26H-36V8A8 8 0 0 0 -36 -8Z', fill=W),
                   text(0, 0, 'A', 34, fill=BRAND, weight=900)], transform='rotate(-10)')]

    def glyph_inf():
        return [path('M-34 0C-34 -22 -6 -22 0 0C6 22 34 22 34 0C34 -22 6 -22 0 0C-6 22 -34 22 -34 0Z',
                     fill='none', stroke=W, stroke_width=10, stroke_linejoin='round')]

    def glyph_wish():
        return [star(8, -8, 26, 12, fill=W),
                path('M-8 8Q-24 22 -38 30', fill='none', stroke=W, stroke_width=6, stroke_linecap='round', opacity=0.8),
                circle(-22, 14, 3.5, fill=W), sparkle(-30, -22, 8, fill='#fff3b0'), sparkle(30, 26, 6, fill='#fff3b0')]

    def glyph_coupon():
        return [path('M-38 -22H38V-6A6 6 0 0 0 38 6V22H-38V6A6 6 0 0 0 -38 -6Z', fill=W),
                line(-12, -18, -12, 18, stroke='#ffb020', stroke_width=3, stroke_dasharray='5 4'),
                text(-25, 0, '¥', 22, fill='#ff8400', weight=900), text(14, 0, '券', 22, fill='#ff8400', weight=900)]

    def glyph_cards():
        return [rect(-30, -30, 40, 56, 7, fill=W, opacity=0.55, transform='rotate(-16 -10 0)'),
                rect(-18, -32, 40, 56, 7, fill=W, opacity=0.8, transform='rotate(-2 0 0)'),
                rect(-6, -28, 40, 56, 7, fill=W, transform='rotate(12 14 0)'),
                star(15, 0, 11, 5, fill='#22b38a', transform='rotate(12 14 0)')]

    def glyph_box():
        return [path('M-32 -8L0 -22L32 -8L32 26L0 38L-32 26Z', fill=W),
                path('M-32 -8L0 4L32 -8M0 4L0 38', fill='none', stroke='#d044ff', stroke_width=3, opacity=0.35),
                path('M-36 -14L0 -30L36 -14L0 0Z', fill=W),
                text(0, 20, '?', 24, fill='#d044ff', weight=900)]

    def small_entry(rel, label, c1, c2, glyph):
        d = Doc(160, 180)
        d.add(circle(80, 72, 60, fill=d.lin([c1, c2], 0, 0, 1, 1), filter=d.shadow(0, 5, 5, c2, 0.35)))
        d.add(ellipse(62, 38, 24, 11, fill='#fff', opacity=0.28, transform='rotate(-28 62 38)'))
        d.add(g(glyph(), transform=tr(80, 74)))
        d.add(text(80, 158, label, fit(label, 28, 150), fill='#333333', weight=700))
        emit(rel, d)

    small_entry('cc_img/cc9.png', '快乐发车', '#ff9a5a', '#ff5a3c', glyph_car)
    small_entry('cc_img/cc10.png', '闯关', '#6fb6ff', '#3f6fff', glyph_flag)
    small_entry('cc_img/cc11.png', '福利屋', '#ffb35a', '#ff7a2a', glyph_house)
    small_entry('cc_img/cc12.png', '更多', '#b89cff', '#7b5cff', glyph_more)
    small_entry('cc_img/cc25.png', '一番赏', '#ff8a5a', '#ff4a3c', glyph_ticket)
    small_entry('cc_img/cc26.png', '无限赏', '#e07bff', '#a23cff', glyph_inf)
    small_entry('cc_img/cc21.png', '许愿', '#ff8ac0', '#ff4f8e', glyph_wish)
    small_entry('cc_img/cc22.png', '优惠券', '#ffd36a', '#ff9a1f', glyph_coupon)
    small_entry('cc_img/cc23.png', '集卡', '#5fe0b8', '#1fae84', glyph_cards)
    small_entry('cc_img/cc24.png', '盲盒', '#c08bff', '#8a3cff', glyph_box)

    # --- sort arrows 20x28
    grey = '#c4c4c4'
    for rel, up, down in (('cc13', grey, grey), ('cc14', BRAND, grey), ('cc15', grey, BRAND)):
        d = Doc(20, 28)
        d.add(poly([(10, 3), (17, 11.5), (3, 11.5)], fill=up, stroke=up, stroke_width=1.5, stroke_linejoin='round'))
        d.add(poly([(3, 16.5), (17, 16.5), (10, 25)], fill=down, stroke=down, stroke_width=1.5, stroke_linejoin='round'))
        emit('cc_img/%s.png' % rel, d)

    # --- corner marks 96x40
    def pill(rel, w, h, label, c1, c2, icon, fg='#ffffff', size=None):
        d = Doc(w, h)
        r = h / 2
        d.add(rect(1, 1, w - 2, h - 2, r - 1, fill=d.lin([c1, c2], 0, 0, 1, 1)))
        d.add(rect(4, 3, w - 8, h * 0.4, h * 0.2, fill='#fff', opacity=0.22))
        size = size or h * 0.5
        ix = h * 0.56
        tx = ix + h * 0.42
        d.add(g(icon, transform=tr(ix, h / 2, h / 40.0)))
        d.add(text((tx + w - h * 0.3) / 2, h / 2, label, fit(label, size, w - tx - h * 0.3), fill=fg, weight=900))
        emit(rel, d)

    def crown_icon(c='#fff'):
        return [path('M-13 8L-15 -8L-7 -2L0 -11L7 -2L15 -8L13 8Z', fill=c, stroke=c, stroke_width=2, stroke_linejoin='round')]

    def star_icon(c='#fff'):
        return [star(0, 1, 13, 6, fill=c)]

    def gem_icon(c='#fff'):
        return [path('M-12 -6L-6 -12H6L12 -6L0 11Z', fill=c), path('M-12 -6H12M-6 -12L-2 -6L0 11M6 -12L2 -6', fill='none', stroke='#7b5cff', stroke_width=1.5, opacity=0.5)]

    pill('cc_img/cc16.png', 96, 40, '领主', '#ffd86a', '#ff9a1f', crown_icon('#fff'))
    pill('cc_img/cc17.png', 96, 40, '幸运星', '#ff8a5a', '#ff4a3c', star_icon('#fff3b0'))
    pill('cc_img/cc18.png', 96, 40, '返晶石', '#8aa2ff', '#8a4cff', gem_icon('#fff'))
    pill('cc_img/cc56.png', 80, 32, '领主', '#e07bff', '#8a3cff', crown_icon(GOLD))

    # --- pass challenge prize tags 80x32: promotion, demotion, clear
    def arrow_icon(up, c='#fff'):
        d = 'M0 -12L11 1H4V11H-4V1H-11Z' if up else 'M0 12L11 -1H4V-11H-4V-1H-11Z'
        return [path(d, fill=c, stroke=c, stroke_width=1.5, stroke_linejoin='round')]

    def flag_icon(c='#fff'):
        return [path('M-9 12V-12', fill='none', stroke=c, stroke_width=3, stroke_linecap='round'), path('M-8 -11H11L6 -5L11 1H-8Z', fill=c)]

    pill('cc_img/pass/up.png', 80, 32, '晋级', '#5fe08a', '#1fae5a', arrow_icon(True))
    pill('cc_img/pass/down.png', 80, 32, '降级', '#8aa2c8', '#5a6a8a', arrow_icon(False))
    pill('cc_img/pass/clear.png', 80, 32, '通关', '#ffd86a', '#ff5a3c', flag_icon())

    # --- checkboxes 40x40
    d = Doc(40, 40)
    d.add(circle(20, 20, 18, fill=d.lin([ACCENT, BRAND], 0, 0, 1, 1)))
    d.add(path('M11.5 20.5L17.5 26.5L28.5 14.5', fill='none', stroke='#fff', stroke_width=3.6, stroke_linecap='round', stroke_linejoin='round'))
    emit('cc_img/cc2.png', d)
    d = Doc(40, 40)
    d.add(circle(20, 20, 17, fill='#ffffff', fill_opacity=0.0, stroke='#c8c8c8', stroke_width=2.6))
    emit('cc_img/cc3.png', d)

    # --- avatar frame 228 (transparent centre radius 83)
    d = Doc(228, 228)
    c = 114
    ring = d.lin(['#fff3b0', GOLD, '#f08a1f', GOLD, '#fff3b0'], 0, 0, 1, 1)
    d.add(circle(c, c, 93, fill='none', stroke=ring, stroke_width=16))
    d.add(circle(c, c, 84.5, fill='none', stroke='#e8a020', stroke_width=2))
    d.add(circle(c, c, 101.5, fill='none', stroke='#fff6cf', stroke_width=2, opacity=0.8))
    for i in range(12):
        a = math.radians(i * 30 + 15)
        if abs(math.degrees(a) - 270) < 40:
            continue
        x, y = c + 93 * math.cos(a), c + 93 * math.sin(a)
        d.add(circle(x, y, 4.2, fill=BRAND if i % 3 == 0 else ('#d044ff' if i % 3 == 1 else '#5fb7ff'), stroke='#fff', stroke_width=1.5))
    # a low crown sitting on the top of the ring (keeps out of the avatar circle)
    cg = d.lin(['#fff6c8', GOLD, '#f08a1f'], 0, 0, 0, 1)
    d.add(g([path('M-34 -6L-40 -30L-18 -16L0 -36L18 -16L40 -30L34 -6Z', fill=cg, stroke='#d88414', stroke_width=3, stroke_linejoin='round'),
             rect(-37, -9, 74, 11, 5, fill='#f0a020', stroke='#d88414', stroke_width=2),
             circle(0, -15, 5.5, fill=BRAND, stroke='#fff', stroke_width=1.5),
             circle(-22, -12, 3.5, fill='#5fb7ff'), circle(22, -12, 3.5, fill='#5fb7ff'),
             circle(-40, -30, 4.5, fill='#fff3b0'), circle(40, -30, 4.5, fill='#fff3b0'), circle(0, -36, 5, fill='#fff3b0')],
            transform='translate(114 34) scale(0.85)', filter=d.shadow(0, 2, 2, '#8a4a00', 0.3)))
    d.add(sparkle(30, 40, 9, fill='#fff3b0'), sparkle(200, 190, 8, fill='#fff3b0'), sparkle(196, 52, 6, fill='#fff'))
    d.add(g([path('M-22 0L0 -12L22 0L0 12Z', fill=BRAND)], transform='translate(114 208)'))
    emit('cc_img/cc72.png', d)

    # --- pay icons 48x48
    d = Doc(48, 48)
    d.add(circle(24, 24, 23, fill=d.lin(['#3ed46a', '#1aad4e'], 0, 0, 1, 1)))
    d.add(ellipse(20, 21, 12, 10, fill='#fff'), path('M12 27L10 33L17 29Z', fill='#fff'))
    d.add(ellipse(30, 28, 10, 8.5, fill='#fff', opacity=0.92, stroke='#1fb454', stroke_width=1.6), path('M36 33L38 37L32 35Z', fill='#fff'))
    d.add(circle(16.5, 20, 1.7, fill='#1aad4e'), circle(23.5, 20, 1.7, fill='#1aad4e'), circle(27, 27, 1.4, fill='#1aad4e'), circle(33, 27, 1.4, fill='#1aad4e'))
    emit('cc_img/cc62.png', d)
    d = Doc(48, 48)
    d.add(circle(24, 24, 23, fill=d.lin(['#3ea0ff', '#1677ff'], 0, 0, 1, 1)))
    d.add(text(24, 23, '支', 28, fill='#fff', weight=900))
    emit('cc_img/cc233.png', d)

    # --- title banners 600x120
    def ribbon_title(rel, label, c1, c2, seed):
        rng = random.Random(seed)
        d = Doc(600, 120)
        d.add(ellipse(300, 62, 300, 60, fill=d.rad([(0, '#fff3b0', 0.75), (0.6, '#ffcb43', 0.3), (1, '#ffcb43', 0)])))
        tail = dark(c2, 0.22)
        d.add(path('M70 42H128V104H70L90 73Z', fill=tail), path('M530 42H472V104H530L510 73Z', fill=tail))
        d.add(path('M110 96L128 104L128 92Z', fill=dark(c2, 0.45)), path('M490 96L472 104L472 92Z', fill=dark(c2, 0.45)))
        d.add(path('M110 26Q300 6 490 26L490 96Q300 78 110 96Z', fill=d.lin([c1, c2], 0, 0, 0, 1), stroke='#ffe27a', stroke_width=3))
        d.add(path('M122 34Q300 16 478 34', fill='none', stroke='#fff', stroke_width=3, opacity=0.35))
        d.add(stext(300, 56, label, 46, fill=d.lin(['#ffffff', '#fff3b0', GOLD], 0, 0, 0, 1), stroke=dark(c2, 0.35), sw=6, shadow=dark(c2, 0.5), weight=900, letter_spacing=6))
        d.add(confetti(rng, 600, 120, 14, ['#fff3b0', '#ffffff', GOLD], 4, 8, 0.95, (20, 8, 580, 112)))
        d.add(star(40, 30, 14, 6, fill=GOLD), star(562, 88, 12, 5, fill=GOLD))
        emit(rel, d)

    ribbon_title('cc_img/cc68.png', '恭喜获得', '#ff7a4a', '#ff3c3c', 68)
    ribbon_title('cc_img/pass/title-clear.png', '成功通关', '#ffb84a', '#ff5a1c', 82)
    ribbon_title('cc_img/pass/title-crowd.png', '群雄逐鹿', '#c07bff', '#7a3cff', 84)

    d = Doc(600, 120)
    rng = random.Random(238)
    d.add(rect(60, 14, 480, 92, 46, fill=d.lin(['#ffe79a', GOLD, '#f59a1f'], 0, 0, 0, 1), stroke='#fff6cf', stroke_width=4))
    d.add(rect(74, 26, 452, 68, 34, fill=d.lin(['#ff7a4a', '#ff3c3c'], 0, 0, 0, 1)))
    d.add(rect(90, 30, 420, 22, 11, fill='#fff', opacity=0.18))
    for x in (92, 508):
        d.add(circle(x, 60, 8, fill=GOLD, stroke='#fff6cf', stroke_width=2))
    d.add(stext(300, 59, '好运连连', 44, fill=d.lin(['#ffffff', '#fff3b0'], 0, 0, 0, 1), stroke='#a8201c', sw=5, weight=900, letter_spacing=10))
    d.add(sparkle(40, 34, 12, fill=GOLD), sparkle(566, 86, 11, fill=GOLD), sparkle(22, 86, 7, fill='#ffe79a'), sparkle(580, 30, 7, fill='#ffe79a'))
    d.add(star(150, 60, 11, 5, fill='#fff3b0'), star(450, 60, 11, 5, fill='#fff3b0'))
    emit('cc_img/cc238.png', d)

    # --- reel markers
    d = Doc(40, 30)
    d.add(path('M6 5H34L20 26Z', fill=d.lin(['#fff3b0', GOLD, '#f08a1f'], 0, 0, 0, 1), stroke='#fff6cf', stroke_width=2.5, stroke_linejoin='round'))
    emit('cc_img/cc239.png', d)
    d = Doc(40, 30)
    d.add(path('M6 25H34L20 4Z', fill=d.lin(['#f08a1f', GOLD, '#fff3b0'], 0, 0, 0, 1), stroke='#fff6cf', stroke_width=2.5, stroke_linejoin='round'))
    emit('cc_img/cc240.png', d)
    d = Doc(6, 600)
    d.add(rect(0, 0, 6, 600, 0, fill=d.lin([(0, GOLD, 0), (0.18, GOLD, 0.9), (0.5, '#fff6cf', 1), (0.82, GOLD, 0.9), (1, GOLD, 0)], 0, 0, 0, 1)))
    d.add(rect(2, 0, 2, 600, 0, fill=d.lin([(0, '#fff', 0), (0.5, '#fff', 0.9), (1, '#fff', 0)], 0, 0, 0, 1)))
    emit('cc_img/cc241.png', d)

    # --- generic icons 64x64
    d = Doc(64, 64)
    d.add(path('M12 24L22 10H42L52 24L32 56Z', fill=d.lin(['#8fb0ff', '#7b5cff', '#b04cff'], 0, 0, 1, 1)))
    d.add(path('M12 24H52L32 56Z', fill='#5b3cf0', opacity=0.35))
    d.add(path('M22 10L26 24L32 10M42 10L38 24L32 10M26 24L32 56L38 24', fill='none', stroke='#fff', stroke_width=1.8, opacity=0.55, stroke_linejoin='round'))
    d.add(path('M16 24L23 13H30L26 24Z', fill='#fff', opacity=0.45))
    d.add(sparkle(50, 12, 6, fill='#fff'), sparkle(13, 46, 4, fill='#d8ccff'))
    emit('cc_img/cc27.png', d)

    d = Doc(64, 64)
    d.add(path('M32 4C36 16 48 22 50 36C52 50 42 60 32 60C20 60 12 51 13 39C14 30 20 26 22 18C26 24 26 28 28 30C30 20 30 12 32 4Z',
               fill=d.lin(['#ffcb43', '#ff8400', '#ff3c2c'], 0, 0, 0, 1)))
    d.add(path('M32 28C35 36 42 40 42 48C42 54 37 58 32 58C26 58 22 54 22 48C22 43 26 40 27 36C29 40 30 41 31 42C32 36 31 32 32 28Z',
               fill=d.lin(['#fff6cf', '#ffcb43'], 0, 0, 0, 1)))
    emit('cc_img/cc31.png', d)

    d = Doc(64, 64)
    d.add(path('M10 26Q10 22 14 22H22L42 10Q46 8 46 13V51Q46 56 42 54L22 42H14Q10 42 10 38Z', fill=d.lin([ACCENT, BRAND], 0, 0, 1, 1), stroke_linejoin='round'))
    d.add(path('M22 42L26 54Q27 57 30 57H32Q35 57 34 54L31 46', fill=BRAND))
    d.add(path('M52 24Q57 32 52 40', fill='none', stroke=BRAND, stroke_width=4, stroke_linecap='round'))
    d.add(path('M56 17Q65 32 56 47', fill='none', stroke=BRAND, stroke_width=3.5, stroke_linecap='round', opacity=0.55))
    emit('cc_img/cc32.png', d)

    # --- drawn icons 96x96 (menu entries, rows): cc_img/icon/<name>.png
    def icon(name, parts):
        d = Doc(96, 96)
        d.add(parts(d))
        emit('cc_img/icon/%s.png' % name, d)

    def grad(d, c):
        return d.lin([light(c, 0.25), c, dark(c, 0.12)], 0, 0, 1, 1)

    def envelope(d, c, mark):
        return [rect(18, 10, 60, 76, 10, fill=grad(d, c)), path('M18 30Q48 52 78 30V20Q78 10 68 10H28Q18 10 18 20Z', fill=dark(c, 0.15)),
                circle(48, 42, 12, fill=d.lin(['#fff3b0', GOLD], 0, 0, 0, 1), stroke='#e8a020', stroke_width=2), mark]

    def gift(d, c, arrow_up):
        a = 'M70 30V8M60 18L70 8L80 18' if arrow_up else 'M70 8V30M60 20L70 30L80 20'
        return [rect(14, 44, 60, 42, 6, fill=grad(d, c)), rect(10, 34, 68, 14, 5, fill=light(c, 0.15)),
                rect(38, 34, 12, 52, 0, fill=GOLD), path('M44 34Q26 14 20 26Q20 34 44 34Z', fill=GOLD),
                path('M44 34Q56 16 62 24', fill='none', stroke=GOLD, stroke_width=5, stroke_linecap='round'),
                path(a, fill='none', stroke=dark(c, 0.1), stroke_width=6, stroke_linecap='round', stroke_linejoin='round')]

    icon('order', lambda d: [rect(18, 14, 60, 74, 10, fill=grad(d, BRAND)), rect(34, 8, 28, 14, 6, fill=light(BRAND, 0.55)),
                             path('M30 40H66M30 54H66M30 68H52', stroke='#fff', stroke_width=6, stroke_linecap='round')])
    icon('red-packet', lambda d: envelope(d, '#ff4a3c', text(48, 43, '¥', 14, fill='#c8321c', weight=900)))
    icon('code-packet', lambda d: envelope(d, '#ff8400', path('M44 36Q44 32 48 32Q52 32 52 36V40H44ZM43 40H53V50H43Z', fill='#c8321c')))
    icon('card-book', lambda d: [rect(16, 12, 64, 76, 8, fill=grad(d, '#8a5cff')), rect(16, 12, 12, 76, 4, fill=dark('#8a5cff', 0.25)),
                                 rect(36, 24, 32, 44, 6, fill='#fff'), star(52, 46, 11, 5, fill=GOLD)])
    icon('card-order', lambda d: [rect(14, 20, 40, 56, 7, fill=light('#4a8cff', 0.45), transform='rotate(-12 34 48)'),
                                  rect(34, 14, 42, 58, 7, fill=grad(d, '#4a8cff')), star(55, 43, 10, 4.5, fill='#fff'),
                                  path('M22 84H74', stroke='#4a8cff', stroke_width=6, stroke_linecap='round')])
    icon('gift-sent', lambda d: gift(d, '#ff5e9c', True))
    icon('gift-got', lambda d: gift(d, '#22b38a', False))
    icon('service', lambda d: [path('M18 54V44Q18 16 48 16Q78 16 78 44V54', fill='none', stroke=grad(d, '#26b5e8'), stroke_width=8, stroke_linecap='round'),
                               rect(12, 46, 18, 28, 8, fill=grad(d, '#26b5e8')), rect(66, 46, 18, 28, 8, fill=grad(d, '#26b5e8')),
                               path('M74 74Q72 86 54 86', fill='none', stroke='#26b5e8', stroke_width=5, stroke_linecap='round'),
                               circle(50, 86, 6, fill=dark('#26b5e8', 0.2))])
    icon('team', lambda d: [circle(62, 32, 13, fill=light('#ffb020', 0.35)), path('M42 80Q42 52 62 52Q82 52 82 80Z', fill=light('#ffb020', 0.35)),
                            circle(38, 34, 16, fill=grad(d, '#ffb020')), path('M12 84Q12 56 38 56Q64 56 64 84Z', fill=grad(d, '#ffb020'))])
    icon('settings', lambda d: [star(48, 48, 38, 30, n=8, fill=grad(d, '#7a8496'), stroke=dark('#7a8496', 0.1), stroke_width=4),
                                circle(48, 48, 24, fill=grad(d, '#7a8496')), circle(48, 48, 11, fill='#fff')])
    icon('coin', lambda d: [circle(48, 50, 38, fill='#e8a020'), circle(48, 46, 38, fill=d.lin(['#fff3b0', GOLD, '#f0a020'], 0, 0, 1, 1)),
                            circle(48, 46, 28, fill='none', stroke='#fff6cf', stroke_width=4), star(48, 46, 16, 7, fill='#e8a020')])
    icon('task', lambda d: [rect(18, 14, 60, 74, 10, fill=grad(d, '#22b38a')), rect(34, 8, 28, 14, 6, fill=light('#22b38a', 0.55)),
                            path('M30 42L36 48L46 38M30 64L36 70L46 60', fill='none', stroke='#fff', stroke_width=5, stroke_linecap='round', stroke_linejoin='round'),
                            path('M54 44H68M54 66H68', stroke='#fff', stroke_width=5, stroke_linecap='round')])
    icon('real-name', lambda d: [path('M48 8L82 20V46Q82 74 48 90Q14 74 14 46V20Z', fill=grad(d, '#4a8cff')),
                                 circle(48, 40, 11, fill='#fff'), path('M28 70Q30 54 48 54Q66 54 68 70Z', fill='#fff')])
    # moved here from the old cc153 / cc154 / cc155 names, which are the Mine tab's pictures now
    d = Doc(300, 240)
    d.add(ellipse(150, 124, 118, 100, fill=d.rad([(0, '#fff1ec'), (1, '#fff1ec', 0)], r=0.5)))
    d.add(ellipse(150, 206, 96, 12, fill='#000', opacity=0.07))
    d.add(path('M86 112L150 134L214 112L214 184L150 206L86 184Z', fill=d.lin(['#ffd2c4', '#ffb3a0'], 0, 0, 0, 1)))
    d.add(path('M150 134L150 206L214 184L214 112Z', fill='#ff9f88', opacity=0.55))
    d.add(path('M86 112L150 90L214 112L150 134Z', fill='#ffe8e0'))
    d.add(path('M86 112L60 140L124 162L150 134Z', fill='#ffc2b0'))
    d.add(path('M214 112L240 140L176 162L150 134Z', fill='#ffb09c'))
    d.add(path('M150 134L150 206', stroke='#fff', stroke_width=2, opacity=0.6))
    d.add(path('M108 62Q112 42 130 46', fill='none', stroke='#ffc2b0', stroke_width=4, stroke_linecap='round', stroke_dasharray='2 9'))
    d.add(circle(188, 58, 12, fill='none', stroke='#ffc9b8', stroke_width=4))
    d.add(sparkle(212, 84, 9, fill='#ffd2c4'), sparkle(82, 80, 7, fill='#ffd2c4'), star(150, 56, 12, 5, fill='#ffe0a0'))
    emit('cc_img/icon/empty.png', d)

    d = Doc(64, 64)
    d.add(ellipse(32, 56, 14, 4, fill='#000', opacity=0.12))
    d.add(path('M32 58C32 58 12 38 12 24A20 20 0 0 1 52 24C52 38 32 58 32 58Z', fill=d.lin([ACCENT, BRAND], 0, 0, 1, 1)))
    d.add(circle(32, 24, 8, fill='#fff'))
    emit('cc_img/icon/pin.png', d)

    d = Doc(64, 64)
    d.add(path('M24 14L42 32L24 50', fill='none', stroke='#b8b8b8', stroke_width=6, stroke_linecap='round', stroke_linejoin='round'))
    emit('cc_img/icon/arrow.png', d)

    # --- the Mine tab's pictures: the message button, the two entries, the red-packet card
    d = Doc(64, 64)
    d.add(path('M10 14Q10 8 16 8H48Q54 8 54 14V38Q54 44 48 44H28L16 54V44Q10 44 10 38Z', fill=d.lin([ACCENT, BRAND], 0, 0, 1, 1)))
    d.add(circle(22, 26, 4, fill='#fff'), circle(32, 26, 4, fill='#fff'), circle(42, 26, 4, fill='#fff'))
    d.add(circle(52, 10, 7, fill='#ff3c2c', stroke='#fff', stroke_width=2.5))
    emit('cc_img/cc153.png', d)

    def entry(rel, title, sub, c1, c2, ink, art):
        # shown at 290 x 150 rpx, half the row each
        d = Doc(290, 150, out=580)
        d.add(rect(0, 0, 290, 150, 22, fill=d.lin([c1, c2], 0, 0, 1, 1)))
        clip = d.clip(rect(0, 0, 290, 150, 22))
        d.add(g([circle(260, 10, 70, fill='#fff', opacity=0.12), circle(210, 160, 50, fill='#fff', opacity=0.10),
                 g([art(d)], transform='translate(108 -6) scale(0.56)')], clip_path=clip))
        d.add(text(22, 50, title, 34, fill=ink, weight=900, anchor='start'))
        d.add(text(22, 102, sub, fit(sub, 23, 250), fill=ink, weight=700, anchor='start'))
        emit(rel, d)

    entry('cc_img/cc155.png', '签到中心', '每日签到领金币', '#fff1c8', '#ffd27a', '#7a4a00',
          lambda d: [rect(226, 26, 84, 80, 12, fill='#fff', filter=d.shadow(0, 3, 3, '#a86400', 0.25)), rect(226, 26, 84, 22, 10, fill=BRAND),
                     circle(248, 26, 5, fill='#fff'), circle(288, 26, 5, fill='#fff'),
                     path('M248 76L262 90L290 62', fill='none', stroke='#22b38a', stroke_width=8, stroke_linecap='round', stroke_linejoin='round'),
                     circle(214, 96, 16, fill=GOLD, stroke='#e8a020', stroke_width=3), star(214, 96, 8, 3.5, fill='#fff6cf')])
    entry('cc_img/cc154.png', '会员中心', '等级奖励 · 金币小铺', '#3a2f5a', '#5a4a8a', '#ffe6a8',
          lambda d: [path('M222 96L212 40L244 62L268 28L292 62L324 40L314 96Z', fill=d.lin(['#fff3b0', GOLD, '#e8a020'], 0, 0, 0, 1),
                          stroke='#c88a00', stroke_width=3, stroke_linejoin='round'),
                     rect(220, 96, 96, 14, 6, fill='#e8a020'), circle(268, 74, 7, fill=BRAND), circle(240, 80, 5, fill='#5fb7ff'), circle(296, 80, 5, fill='#5fb7ff'),
                     sparkle(206, 30, 8, fill='#fff3b0')])

    d = Doc(300, 390, out=600)
    d.add(rect(0, 0, 300, 390, 26, fill=d.lin(['#ff6a4c', '#f03c2c', '#d8281c'], 0, 0, 0, 1)))
    clip = d.clip(rect(0, 0, 300, 390, 26))
    d.add(g([path('M0 0H300V150Q150 214 0 150Z', fill=d.lin(['#ff8a64', '#ff5a3c'], 0, 0, 0, 1)),
             path('M0 150Q150 214 300 150', fill='none', stroke='#c8201c', stroke_width=4, opacity=0.6),
             rays(150, 178, 16, 260, '#ffd27a', 0.4, opacity=0.12)], clip_path=clip))
    d.add(confetti(random.Random(227), 300, 390, 14, ['#ffe6a8', '#fff3b0'], 3, 6, 0.7, (20, 230, 280, 370)))
    d.add(circle(150, 182, 40, fill=d.lin(['#fff3b0', GOLD, '#e8a020'], 0, 0, 1, 1), stroke='#fff6cf', stroke_width=4,
                 filter=d.shadow(0, 4, 4, '#8a1a10', 0.35)))
    d.add(text(150, 184, '開', 38, fill='#c8321c', weight=900))
    emit('cc_img/cc227.png', d)

    # --- invite poster background 750x1334: the server paints the link's code into the white card
    # (card 135,660 480x470; the code starts 55 below its top and stays under 400 wide)
    rng = random.Random(1334)
    d = Doc(750, 1334)
    d.add(rect(0, 0, 750, 1334, 0, fill=d.lin(['#ff6a4c', BRAND, '#c8321a'], 0, 0, 0, 1)))
    d.add(rays(375, 380, 24, 900, '#ffd27a', 0.45, opacity=0.10))
    d.add(confetti(rng, 750, 720, 60, ['#fff3b0', '#ffffff', GOLD], 5, 14, 0.6, (0, 180, 750, 640)))
    d.add(logo_mark(375, 90, 0.7, d))
    d.add(text(375, 196, '邀请好友 一起赢好礼', 60, fill='#ffffff', weight=900, letter_spacing=4, filter=d.shadow(0, 4, 3, '#8a1a10', 0.4)))
    d.add(rect(175, 244, 400, 56, 28, fill='#fff3b0'))
    d.add(text(375, 272, '好友注册即领新人好礼', 28, fill='#c8321a', weight=900))
    d.add(gift_box(375, 440, 2.0, GOLD, '#c8321a', d))
    for k, (n_, lab) in enumerate((('1', '分享海报'), ('2', '好友扫码注册'), ('3', '一起抽赏得奖励'))):
        x = 150 + k * 225
        d.add(circle(x, 590, 22, fill='#fff'), text(x, 590, n_, 24, fill=BRAND, weight=900))
        d.add(text(x, 630, lab, 24, fill='#ffffff', weight=700))
    d.add(rect(143, 672, 480, 470, 36, fill='#a8281a', opacity=0.6))
    d.add(rect(135, 660, 480, 470, 36, fill='#ffffff'))
    d.add(text(375, 1070, '长按识别二维码', 30, fill=INK, weight=900))
    d.add(text(375, 1106, '注册Lumvo潮玩 · 开启好运', 22, fill='#8a7a74', weight=700))
    d.add(text(375, 1230, 'Lumvo潮玩 · 一抽即中 好运天天见', 24, fill='#ffe6d8', weight=700))
    emit('cc_img/poster.png', d)

    # --- big-prize backgrounds 750x1100
    def burst_bg(rel, bg, ray, glow, seed):
        rng = random.Random(seed)
        d = Doc(750, 1100)
        d.add(rect(0, 0, 750, 1100, 0, fill=d.rad([(0, bg[0]), (0.55, bg[1]), (1, bg[2])], cx=0.5, cy=0.42, r=0.8)))
        d.add(rays(375, 470, 28, 1100, ray, 0.5, opacity=0.35))
        d.add(rays(375, 470, 14, 900, '#ffffff', 0.18, rot=6, opacity=0.12))
        d.add(circle(375, 470, 360, fill=d.rad([(0, glow, 0.95), (0.35, glow, 0.55), (1, glow, 0)])))
        d.add(circle(375, 470, 250, fill='none', stroke='#fff', stroke_width=3, opacity=0.25, stroke_dasharray='4 14', stroke_linecap='round'))
        d.add(circle(375, 470, 300, fill='none', stroke='#fff', stroke_width=2, opacity=0.15))
        for _ in range(34):
            x, y = rng.uniform(20, 730), rng.uniform(40, 1060)
            r = rng.uniform(6, 20)
            d.add(sparkle(x, y, r, fill=rng.choice(['#ffffff', '#fff3b0', glow]), opacity=rng.uniform(0.5, 0.95)))
        d.add(confetti(rng, 750, 1100, 40, ['#fff3b0', '#ffffff', '#ffcb43', '#ff8ab3', '#8fd6ff'], 5, 11, 0.85))
        emit(rel, d)

    burst_bg('cc_img/gif/g1.png', ('#ff9a3c', '#ff4a2c', '#a8141c'), '#ffd07a', '#fff0b0', 41)
    burst_bg('cc_img/gif/g2.png', ('#fff0a0', '#ffb21f', '#c86a00'), '#fff6cf', '#ffffff', 42)

    # --- tab bar 64x64
    G_ = '#9a9a9a'
    line_kw = dict(fill='none', stroke=G_, stroke_width=4, stroke_linecap='round', stroke_linejoin='round')
    home = 'M10 30L32 11L54 30V50Q54 55 49 55H15Q10 55 10 50Z'
    bag = 'M13 22H51L48 52Q47.5 56 44 56H20Q16.5 56 16 52Z'
    box_out = 'M32 8L55 19V45L32 56L9 45V19Z'
    person_h = (32, 21, 11)
    person_b = 'M11 55Q11 36 32 36Q53 36 53 55Z'
    icons = [
        ([path(home, **line_kw), path('M26 55V40Q26 37 29 37H35Q38 37 38 40V55', **line_kw)],
         [path(home, fill=BRAND, stroke=BRAND, stroke_width=4, stroke_linejoin='round'), path('M26 55V41Q26 38 29 38H35Q38 38 38 41V55Z', fill='#fff')]),
        ([path(bag, **line_kw), path('M24 28V18A8 8 0 0 1 40 18V28', **line_kw)],
         [path('M24 26V18A8 8 0 0 1 40 18V26', fill='none', stroke=BRAND, stroke_width=4.5, stroke_linecap='round'),
          path(bag, fill=BRAND, stroke=BRAND, stroke_width=4, stroke_linejoin='round'), path('M24 32Q32 40 40 32', fill='none', stroke='#fff', stroke_width=4, stroke_linecap='round')]),
        ([path(box_out, **line_kw), path('M9 19L32 30L55 19M32 30V56M20 13.5L43 24.5', **line_kw)],
         [path(box_out, fill=BRAND, stroke=BRAND, stroke_width=4, stroke_linejoin='round'),
          path('M11 20L32 30L53 20M32 30V54', fill='none', stroke='#fff', stroke_width=3.5, stroke_linecap='round', stroke_linejoin='round'),
          path('M20 14.5L43 25.5V33', fill='none', stroke='#ffd2c4', stroke_width=3.5, stroke_linecap='round', stroke_linejoin='round')]),
        ([circle(*person_h, **line_kw), path(person_b, **line_kw)],
         [circle(*person_h, fill=BRAND), path(person_b, fill=BRAND, stroke=BRAND, stroke_width=4, stroke_linejoin='round'),
          path('M27 22Q32 27 37 22', fill='none', stroke='#fff', stroke_width=3, stroke_linecap='round')]),
    ]
    for i, (off, on) in enumerate(icons, 1):
        emit('cc_img/tabbar/%d.png' % i, Doc(64, 64).add(off))
        emit('cc_img/tabbar/%da.png' % i, Doc(64, 64).add(on))


# ================================================================ seed

# The title of the seeded pool that shows each cover, printed on it as it is: cover n is p<n>.
POOLS = ['星河旅人·银河漫游', '糖果兔派对', '机甲少女·觉醒', '奶油熊的甜品店', '深海秘境', '古风仙侠·云游',
         '复古游戏厅', '森林精灵物语', '赛博霓虹城', '宇航员小熊', '蒸汽朋克喵', '樱花少女·春日',
         # the blind boxes, then the passes
         '星球小队·盲盒', '喵喵日记·盲盒', '零号机库·盲盒', '午后茶歇·盲盒',
         '星河十关·闯关挑战', '萌宠大冒险·闯关', '机甲试炼塔·闯关',
         # the Ichiban goods, then the card packs
         '星愿猫咖 一番赏', '机甲纪元 一番赏', '甜心魔法少女 一番赏', '深夜食堂 一番赏',
         '星河少女 收藏卡', '萌宠乐园 闪卡包', '机甲先锋 典藏卡']

# Covers from 13 on draw the scene of the pool cover named here under their own title.
COVER_ART = {13: 10, 14: 11, 15: 3, 16: 4, 17: 1, 18: 2, 19: 3, 20: 11, 21: 3, 22: 12, 23: 6, 24: 1, 25: 2, 26: 3}

PIXEL_KNIGHT = [
    "....HHHHHH....",
    "...HHHHHHHH...",
    "..HHPPPPPPHH..",
    "..HSSSSSSSSH..",
    "..HSKSSSSKSH..",
    "..HSSSRRSSSH..",
    "...SSSSSSSS...",
    ".W..BBBBBB..G.",
    ".WSBBBYYBBBSG.",
    ".W.BBBYYBBB.G.",
    "GGG.BBBBBB..G.",
    ".S..BB..BB....",
    "....DD..DD....",
]
PIXEL_COLORS = {'H': '#7b8cff', 'P': '#ffcb43', 'S': '#ffd6b8', 'K': '#2a2040', 'R': '#ff7aa0', 'B': '#ff5a3c',
                'Y': '#ffcb43', 'W': '#e8f4ff', 'G': '#a86400', 'D': '#5a3a2a'}


COVER_TINTS = ['#3a8cff', '#ff7aa0', '#5ff2ff', '#ffb020', '#7b5cff', '#ff8400', '#22b38a',
               '#ffcb43', '#e8453c', '#ff5ad0', '#c8843a', '#b06cff', '#ffcb43', '#26b5e8']


def cover_emblem(d, idx, rng):
    """What a cover's game deals in, beside its figure: a blind box, a stage tower, prize tickets or a card pack."""
    sh = d.shadow(0, 6, 6, '#000', 0.25)
    tint = COVER_TINTS[idx - 13]
    if idx <= 16:
        return g([path('M-90 -30L0 -68L90 -30V84L0 122L-90 84Z', fill=tint), path('M0 8L90 -30V84L0 122Z', fill=dark(tint, 0.18)),
                  path('M-90 -30L0 -68L90 -30L0 8Z', fill=light(tint, 0.3)),
                  text(-45, 44, '?', 64, fill='#fff', weight=900, transform='skewY(22)'),
                  text(45, 14, '?', 48, fill='#fff', weight=900, opacity=0.85, transform='skewY(-22)')],
                 transform='translate(440 330)', filter=sh)
    if idx <= 19:
        steps = []
        for k in range(5):
            steps.append(rect(-100 + k * 40, 110 - k * 44, 40, 44 + k * 44, 6, fill=light(tint, 0.35 - k * 0.05), stroke='#fff', stroke_width=3))
            steps.append(text(-80 + k * 40, 130 - k * 44, str(k * 2 + 2), 20, fill=dark(tint, 0.4), weight=900))
        steps += [line(92, -98, 92, -160, stroke='#fff', stroke_width=5), path('M92 -160L136 -146L92 -130Z', fill=BRAND)]
        return g(steps, transform='translate(440 300)', filter=sh)
    if idx <= 23:
        cards = []
        for k, (lab, col, x, r) in enumerate((('A', GOLD, -50, -12), ('B', '#d044ff', 20, 4), ('C', '#5fb7ff', 80, 16))):
            cards.append(g([rect(-40, -54, 80, 108, 14, fill='#fff'), rect(-32, -46, 64, 92, 10, fill=col),
                            text(0, -6, lab, 46, fill='#fff', weight=900), text(0, 28, '赏', 16, fill='#fff', weight=900)],
                           transform=tr(x, 20 * k, 1, r)))
        return g(cards, transform='translate(440 300)', filter=sh)
    pack = [rect(-80, -120, 160, 240, 14, fill=d.lin([light(tint, 0.3), tint, dark(tint, 0.2)], 0, 0, 1, 1)),
            path('M-80 -100H80M-80 100H80', stroke='#fff', stroke_width=4, stroke_dasharray='6 6', opacity=0.8),
            rect(-80, -120, 160, 240, 14, fill=d.lin([(0, '#fff', 0), (0.5, '#fff', 0.45), (1, '#fff', 0)], 0, 0, 1, 1)),
            star(0, -10, 44, 20, fill='#fff'), text(0, 70, 'CARD', 26, fill='#fff', weight=900)]
    fan = [g([rect(-60, -84, 120, 168, 12, fill='#fff', stroke=TIER[k], stroke_width=8)], transform=tr(60 + k * 14, -20 + k * 6, 1, 14 + k * 10))
           for k in range(2)]
    return g(fan + [g(pack, transform='rotate(-8)')], transform='translate(430 310) scale(0.85)', filter=sh)


def pool_covers():
    # What each cover says, for the seed's test that a pool shows its own title.
    os.makedirs(os.path.join(OUT, 'seed/pool'), exist_ok=True)
    with open(os.path.join(OUT, 'seed/pool/titles.json'), 'w', encoding='utf-8') as f:
        json.dump({'p%d.webp' % i: name for i, name in enumerate(POOLS, 1)}, f, ensure_ascii=False, indent=1)
        f.write('\n')
    for idx, name in enumerate(POOLS, 1):
        art = COVER_ART.get(idx, idx)
        rng = random.Random(1000 + idx)
        d = Doc(600, 600)
        fig = None
        figy = 300
        if art == 1:  # 星河少女
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#1f1a5e', '#5b2ca0', '#c25cd6'], 0, 0, 0.6, 1)))
            for _ in range(70):
                d.add(circle(rng.uniform(0, 600), rng.uniform(0, 460), rng.uniform(1, 3.2), fill='#fff', opacity=rng.uniform(0.4, 1)))
            d.add(circle(470, 130, 62, fill=d.lin(['#ffd6f0', '#ff8ac0'], 0, 0, 1, 1)))
            d.add(ellipse(470, 130, 100, 22, fill='none', stroke='#fff3b0', stroke_width=8, transform='rotate(-18 470 130)', opacity=0.9))
            d.add(path('M60 420Q300 300 560 400', fill='none', stroke='#fff', stroke_width=40, opacity=0.07))
            for _ in range(6):
                d.add(sparkle(rng.uniform(40, 560), rng.uniform(40, 440), rng.uniform(10, 18), fill='#fff3b0'))
            fig = {'head': '#ffe9dc', 'hair': '#ff8ac0', 'body': '#7b5cff', 'accent': GOLD, 'hat': 'star', 'face': 'big', 'bodytype': 'dress'}
            tc = '#7b3cd6'
        elif art == 2:  # 萌宠乐园
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#fff2a8', '#ffc64a', '#ff9a3c'], 0, 0, 0.4, 1)))
            for i in range(12):
                x, y = rng.uniform(20, 580), rng.uniform(20, 440)
                p = g([ellipse(0, 10, 22, 18), circle(-20, -14, 9), circle(-7, -24, 9), circle(7, -24, 9), circle(20, -14, 9)],
                      fill='#fff', opacity=0.35, transform=tr(x, y, rng.uniform(0.6, 1.1), rng.uniform(-30, 30)))
                d.add(p)
            d.add(figure(d, 150, 380, 0.5, {'head': '#f7e0c4', 'ear': 'floppy', 'body': '#ff8ab3', 'accent': '#fff', 'face': 'dot'}))
            d.add(figure(d, 455, 384, 0.48, {'head': '#ffffff', 'ear': 'bunny', 'body': '#5fb7ff', 'accent': GOLD, 'face': 'smile'}))
            fig = {'head': '#ffffff', 'ear': 'bunny', 'body': '#ff7a3c', 'accent': '#fff', 'face': 'smile', 'hat': 'bow', 'inner': '#ffd6e0'}
            tc = '#e86a1f'
        elif art == 3:  # 机甲先锋
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#0f2a5e', '#1f5fb8', '#2fb0f0'], 0, 0, 0.3, 1)))
            hexp = d.pattern(60, 52, path('M15 0H45L60 26L45 52H15L0 26Z', fill='none', stroke='#8fd6ff', stroke_width=2, opacity=0.25))
            d.add(rect(0, 0, 600, 600, 0, fill=hexp))
            d.add(path('M0 470L120 420L180 440L300 380L420 440L480 420L600 470V600H0Z', fill='#0f2a5e', opacity=0.5))
            for x, y in ((80, 120), (520, 90), (500, 360)):
                d.add(circle(x, y, 26, fill='none', stroke='#5ff2ff', stroke_width=4, opacity=0.6), circle(x, y, 8, fill='#5ff2ff', opacity=0.8))
            d.add(path('M40 250H120L140 230M560 260H480L460 240', fill='none', stroke='#5ff2ff', stroke_width=4, opacity=0.5, stroke_linecap='round'))
            fig = {'head': '#dfe6f2', 'shape': 'robot', 'ear': 'antenna', 'body': '#ff5a3c', 'accent': GOLD, 'face': 'dot', 'glow': '#5ff2ff', 'bodytype': 'suit'}
            tc = '#1f5fb8'
        elif art == 4:  # 甜品派对
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#ffe4ef', '#ffb3cf', '#ff8ab3'], 0, 0, 0, 1)))
            dots = d.pattern(40, 40, circle(20, 20, 4, fill='#fff', opacity=0.5))
            d.add(rect(0, 0, 600, 600, 0, fill=dots))
            for x, y, s_ in ((100, 130, 1.0), (500, 120, 0.9), (500, 400, 0.8)):
                d.add(g([circle(0, 0, 48, fill='#f5c27a'), circle(0, 0, 42, fill='#ff6fa8'), circle(0, 0, 15, fill='#ffe4ef')]
                        + [rect(28 * math.cos(a) - 5, 28 * math.sin(a) - 2, 10, 4, 2, fill=c_, transform='rotate(%d %s %s)' % (k * 47, num(28 * math.cos(a)), num(28 * math.sin(a))))
                           for k, (a, c_) in enumerate(zip([i * 0.9 for i in range(7)], ['#fff', '#ffcb43', '#5fb7ff', '#fff', '#7de0a0', '#fff', '#ffcb43']))],
                        transform=tr(x, y, s_)))
            d.add(g([path('M-40 0L0 90L40 0Z', fill='#f5c27a'), circle(-18, -6, 24, fill='#fff6e8'), circle(18, -6, 24, fill='#ffd0e0'),
                     circle(0, -24, 24, fill='#ffb3cf'), circle(0, -52, 9, fill='#ff3c5c')], transform=tr(110, 390, 0.9, -10)))
            fig = {'head': '#f7e0c4', 'ear': 'bear', 'body': '#ff6fa8', 'accent': '#5fb7ff', 'hat': 'party', 'face': 'smile', 'bodytype': 'dress'}
            tc = '#e8457c'
        elif art == 5:  # 深海奇遇
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#4fd6e8', '#1f8fd0', '#13407a'], 0, 0, 0, 1)))
            for k in range(3):
                d.add(path('M0 %dQ75 %d 150 %dT300 %dT450 %dT600 %dV600H0Z' % tuple([80 + k * 30, 60 + k * 30, 80 + k * 30, 80 + k * 30, 80 + k * 30, 80 + k * 30]),
                           fill='#fff', opacity=0.06))
            for _ in range(18):
                x, y, r = rng.uniform(20, 580), rng.uniform(60, 460), rng.uniform(6, 18)
                d.add(circle(x, y, r, fill='#fff', opacity=0.15, stroke='#fff', stroke_width=2, stroke_opacity=0.6))
            for x, y, c_, fl in ((100, 150, '#ffcb43', 1), (500, 230, '#ff8ab3', -1), (120, 390, '#ff8400', 1)):
                d.add(g([ellipse(0, 0, 34, 20, fill=c_), path('M28 0L52 -18L52 18Z', fill=c_), circle(-16, -4, 4, fill=INK)],
                        transform='translate(%d %d) scale(%d 1)' % (x, y, fl)))
            d.add(path('M430 460Q420 380 440 330M460 460Q470 400 490 360', fill='none', stroke='#2fbf8f', stroke_width=12, stroke_linecap='round'))
            fig = {'head': '#ffe3cf', 'hair': '#1f5fb8', 'body': '#26b5e8', 'accent': '#ffcb43', 'hat': 'none', 'face': 'big', 'helmet': True, 'mouth': 'open'}
            tc = '#1f6fb8'
        elif art == 6:  # 古风绘卷
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#fbf0dc', '#f3dcb8'], 0, 0, 0, 1)))
            d.add(circle(450, 140, 70, fill='#e8453c', opacity=0.85))
            d.add(path('M0 360L90 250L170 330L260 200L380 340L460 280L600 380V600H0Z', fill='#9fb7a8', opacity=0.55))
            d.add(path('M0 420L120 330L230 410L340 320L470 420L600 360V600H0Z', fill='#5f8a7a', opacity=0.5))
            for x, y in ((90, 120), (200, 80), (520, 300)):
                d.add(path('M%d %dq30 -30 60 0q30 -30 60 0' % (x, y), fill='none', stroke='#c8a878', stroke_width=5, stroke_linecap='round'))
            d.add(g([rect(-12, -70, 24, 140, 6, fill='#e8453c'), text(0, -36, '潮', 18, fill='#fff'), text(0, 0, '玩', 18, fill='#fff')],
                    transform='translate(540 110)'))
            fig = {'head': '#fff0e6', 'hair': '#2a1a1a', 'body': '#e8453c', 'accent': GOLD, 'hat': 'bun', 'face': 'smile', 'bodytype': 'dress', 'scarf': GOLD}
            tc = '#b8322c'
        elif art == 7:  # 像素勇者
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#5fd0ff', '#8ce07a'], 0, 0, 0, 1)))
            for _ in range(26):
                x, y = rng.randrange(0, 600, 30), rng.randrange(0, 480, 30)
                d.add(rect(x, y, 30, 30, 0, fill='#fff', opacity=rng.uniform(0.08, 0.25)))
            d.add(rect(0, 450, 600, 150, 0, fill='#5ab04a'))
            for x in range(0, 600, 30):
                d.add(rect(x, 450, 30, 15, 0, fill='#7bd05a' if (x // 30) % 2 else '#6cc24a'))
            for hx in (40, 80, 120):
                d.add(g([rect(c * 6, r * 6, 6, 6, 0, fill='#ff3c5c') for r, row in enumerate([".XX.XX.", "XXXXXXX", "XXXXXXX", ".XXXXX.", "..XXX..", "...X..."])
                         for c, ch in enumerate(row) if ch == 'X'], transform='translate(%d 84)' % (hx - 20)))
            # coins
            for x, y in ((470, 110), (520, 160), (420, 170)):
                d.add(rect(x - 12, y - 15, 24, 30, 4, fill=GOLD, stroke='#c88a00', stroke_width=4), rect(x - 3, y - 8, 6, 16, 0, fill='#fff3b0'))
            px = 22
            sprite = []
            for r, row in enumerate(PIXEL_KNIGHT):
                for c, ch in enumerate(row):
                    if ch != '.':
                        sprite.append(rect(c * px, r * px, px + 0.5, px + 0.5, 0, fill=PIXEL_COLORS[ch]))
            W_ = len(PIXEL_KNIGHT[0]) * px
            d.add(rect(300 - 130, 450 - 6, 260, 12, 6, fill='#000', opacity=0.12))
            d.add(g(sprite, transform='translate(%d %d)' % (300 - W_ // 2, 450 - len(PIXEL_KNIGHT) * px)))
            tc = '#2f8f3a'
        elif art == 8:  # 森林精灵
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#e4f7c8', '#9ad86a', '#3f9e4a'], 0, 0, 0, 1)))
            for _ in range(16):
                x, y = rng.uniform(0, 600), rng.uniform(0, 460)
                d.add(path('M0 0Q24 -30 48 0Q24 30 0 0Z', fill=rng.choice(['#6cc24a', '#4f9a35', '#a8e063']), opacity=0.55,
                           transform=tr(x, y, rng.uniform(0.7, 1.4), rng.uniform(0, 360))))
            for x, s_ in ((100, 1.0), (500, 0.8)):
                d.add(g([rect(-12, 0, 24, 40, 8, fill='#fff6e8'), path('M-44 4Q-44 -44 0 -46Q44 -44 44 4Z', fill='#ff5944'),
                         circle(-18, -22, 7, fill='#fff'), circle(14, -14, 6, fill='#fff'), circle(4, -34, 5, fill='#fff')], transform=tr(x, 410, s_)))
            for _ in range(10):
                d.add(circle(rng.uniform(30, 570), rng.uniform(40, 420), rng.uniform(3, 6), fill='#fff9b0', opacity=0.9))
            fig = {'head': '#fff0e6', 'hair': '#6cc24a', 'body': '#3fae5a', 'accent': '#ff8ab3', 'hat': 'leaf', 'ear': 'horn', 'face': 'smile'}
            fig['accent'] = '#a8e063'
            tc = '#2f8a3f'
        elif art == 9:  # 赛博都市
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#1a0a3a', '#4a1a7a', '#c23c9a'], 0, 0, 0, 1)))
            d.add(circle(300, 250, 150, fill=d.lin(['#ffcb43', '#ff5a9c'], 0, 0, 0, 1), opacity=0.85))
            for k in range(5):
                d.add(rect(150, 200 + k * 26, 300, 8 + k * 2, 0, fill='#4a1a7a', opacity=0.9))
            xs = 0
            while xs < 600:
                w_ = rng.randint(40, 80)
                h_ = rng.randint(80, 220)
                d.add(rect(xs, 460 - h_, w_ - 4, h_ + 10, 0, fill='#1a0a3a'))
                for wy in range(460 - h_ + 12, 450, 22):
                    for wx in range(xs + 8, xs + w_ - 12, 16):
                        if rng.random() < 0.45:
                            d.add(rect(wx, wy, 8, 10, 1, fill=rng.choice(['#5ff2ff', '#ff5ad0', '#ffcb43']), opacity=0.8))
                xs += w_
            for k in range(7):
                y = 470 + k * k * 6
                d.add(line(0, y, 600, y, stroke='#ff5ad0', stroke_width=2, opacity=0.6))
            for k in range(-6, 7):
                d.add(line(300 + k * 20, 462, 300 + k * 140, 600, stroke='#5ff2ff', stroke_width=2, opacity=0.5))
            fig = {'head': '#2a2a4a', 'shape': 'robot', 'ear': 'horn', 'body': '#ff3ca0', 'accent': '#5ff2ff', 'face': 'smile', 'glow': '#ff5ad0', 'bodytype': 'suit'}
            tc = '#a8208a'
        elif art == 10:  # 太空喵
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#0e1a4a', '#26306e', '#3f3c9a'], 0, 0, 0.3, 1)))
            for _ in range(60):
                d.add(circle(rng.uniform(0, 600), rng.uniform(0, 460), rng.uniform(1, 3), fill='#fff', opacity=rng.uniform(0.4, 1)))
            d.add(circle(110, 120, 54, fill=d.lin(['#ffb36a', '#ff5a3c'], 0, 0, 1, 1)))
            d.add(circle(94, 108, 10, fill='#ff8a5a', opacity=0.7), circle(126, 140, 7, fill='#ff8a5a', opacity=0.7))
            d.add(circle(500, 420, 36, fill=d.lin(['#8fd6ff', '#4a8cff'], 0, 0, 1, 1)))
            d.add(ellipse(500, 420, 62, 14, fill='none', stroke='#ffcb43', stroke_width=5, transform='rotate(-20 500 420)'))
            d.add(g([path('M0 -30L12 0H-12Z', fill='#fff'), rect(-12, 0, 24, 36, 6, fill='#e8eef8'), circle(0, 12, 6, fill='#5fb7ff'),
                     path('M-6 36L0 56L6 36Z', fill='#ff8400')], transform=tr(500, 120, 1.1, 30)))
            fig = {'head': '#c9a27c', 'ear': 'bear', 'body': '#ffffff', 'accent': BRAND, 'face': 'dot', 'helmet': True, 'inner': '#f7e0c4', 'scarf': BRAND, 'bodytype': 'suit'}
            tc = '#3f3c9a'
        elif art == 11:  # 蒸汽朋克喵: brass and gears
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#5a3418', '#a8642a', '#e0a45a'], 0, 0, 0, 1)))
            d.add(rays(300, 300, 24, 600, '#ffcb43', 0.4, opacity=0.10))
            for x, y, r_, n_ in ((90, 110, 70, 12), (510, 90, 56, 10), (500, 380, 80, 14), (120, 420, 48, 9)):
                d.add(star(x, y, r_, r_ * 0.82, n=n_ * 2, fill='#ffcb43', opacity=0.35),
                      circle(x, y, r_ * 0.55, fill='#5a3418', opacity=0.35), circle(x, y, r_ * 0.2, fill='#ffcb43', opacity=0.5))
            d.add(path('M0 250H140Q170 250 170 280V330M600 220H470Q440 220 440 190V150', fill='none', stroke='#ffcb43', stroke_width=8, opacity=0.35))
            d.add(confetti(rng, 600, 600, 24, ['#ffcb43', '#fff3b0'], 3, 7, 0.7, (0, 0, 600, 460)))
            fig = {'head': '#e9c49a', 'ear': 'cat', 'body': '#a8642a', 'accent': '#ffcb43', 'hat': 'cap', 'face': 'cat', 'inner': '#ffd6b8', 'scarf': '#ffcb43', 'bodytype': 'suit'}
            tc = '#d8202c'
        else:  # 梦幻城堡
            d.add(rect(0, 0, 600, 600, 0, fill=d.lin(['#c8b8ff', '#f0c0f0', '#ffd6e8'], 0, 0, 0, 1)))
            for x, y, s_ in ((90, 90, 1.0), (470, 70, 0.8), (520, 300, 0.7)):
                d.add(g([ellipse(0, 0, 60, 24), circle(-22, -14, 24), circle(18, -18, 28)], fill='#fff', opacity=0.8, transform=tr(x, y, s_)))
            cg = '#ffffff'
            castle = [rect(130, 250, 340, 220, 0, fill=cg, opacity=0.85)]
            for tx, th in ((120, 150), (230, 110), (330, 110), (440, 150)):
                castle.append(rect(tx - 22, 470 - th - 160, 44, th + 160, 0, fill='#ffffff', opacity=0.95))
                castle.append(path('M%d %dL%d %dL%d %dZ' % (tx - 30, 470 - th - 160, tx, 470 - th - 230, tx + 30, 470 - th - 160), fill='#b08cff'))
                castle.append(path('M%d %dL%d %dL%d %d' % (tx, 470 - th - 230, tx, 470 - th - 262, tx + 22, 470 - th - 252), fill='#ff8ab3', stroke='#b08cff', stroke_width=3))
                castle.append(rect(tx - 8, 470 - th - 120, 16, 24, 8, fill='#ffcb43'))
            castle.append(path('M270 470V400Q300 370 330 400V470Z', fill='#b08cff'))
            d.add(g(castle, opacity=0.75))
            d.add(confetti(rng, 600, 600, 20, ['#fff', '#fff3b0', '#ffb3e0'], 4, 9, 0.9, (0, 0, 600, 460)))
            fig = {'head': '#fff0e6', 'hair': '#ff8ab3', 'body': '#ffb3d0', 'accent': GOLD, 'hat': 'flower', 'face': 'big', 'bodytype': 'dress'}
            tc = '#8a5cd6'
            figy = 310
        if idx >= 13:
            # the scene of its series, in its own tint, with its own figure and what the game deals in
            d.add(rect(0, 0, 600, 600, 0, fill=COVER_TINTS[idx - 13], opacity=0.3))
            d.add(confetti(rng, 600, 600, 14, ['#fff', '#fff3b0'], 4, 9, 0.8, (0, 0, 600, 460)))
            own = figure_of(name) or 'bear'
            if own == 'pets':
                own = ['cat', 'rabbit', 'bear', 'fox'][idx % 4]
            d.add(ellipse(200, 462, 120, 20, fill='#000', opacity=0.10))
            if own in FLAT_FIGURES:
                c1_, c2_ = rng.choice(PALETTES)
                d.add(g([flat_figure(d, own, c1_, c2_)], transform=tr(200, 310, 0.8)))
            else:
                d.add(figure(d, 200, 310, 0.8, chibi_for(rng, own)))
            d.add(cover_emblem(d, idx, rng))
            fig = None
        if fig:
            d.add(ellipse(300, figy + 160, 150, 22, fill='#000', opacity=0.10))
            d.add(figure(d, 300, figy, 0.98, fig))
        # title plate
        d.add(rect(0, 480, 600, 120, 0, fill=d.lin([(0, '#000', 0), (1, '#000', 0.18)], 0, 0, 0, 1)))
        size = fit(name, 54, 470)
        tw = max(260, text_w(name, size) + 90)
        d.add(rect(300 - tw / 2, 490, tw, 84, 42, fill='#ffffff', filter=d.shadow(0, 4, 6, '#000', 0.18)))
        d.add(text(300, 532, name, size, fill=tc, weight=900, letter_spacing=4 if size == 54 else 1))
        d.add(rect(22, 22, 132, 40, 20, fill='#fff', opacity=0.92))
        d.add(text(88, 42, 'Lumvo潮玩', 20, fill=BRAND, weight=900))
        d.add(rect(478, 22, 100, 40, 20, fill=BRAND))
        d.add(text(528, 42, 'NO.%02d' % idx, 19, fill='#fff', weight=900))
        emit('seed/pool/p%d.png' % idx, d)


def banners():
    specs = [
        ('新人福利', '首抽立减', '注册即领新人券 · 好礼抽不停', ('#ff8a3c', '#ff4a3c'), BRAND),
        ('无限赏', '全新上线', '无限畅抽 · 每一发都有惊喜', ('#d044ff', '#6a4cff'), '#8a3cff'),
        ('一番赏', '限量开启', 'A赏大奖 · 先到先得', ('#ffb21f', '#ff5944'), '#e8501f'),
    ]
    for i, (h1, h2, sub, (c1, c2), tc) in enumerate(specs, 1):
        rng = random.Random(300 + i)
        d = Doc(750, 320)
        d.add(rect(0, 0, 750, 320, 0, fill=d.lin([c1, c2], 0, 0, 1, 1)))
        d.add(rays(560, 170, 20, 700, '#ffffff', 0.45, opacity=0.10))
        d.add(circle(560, 170, 150, fill=d.rad([(0, '#fff', 0.5), (1, '#fff', 0)])))
        d.add(circle(-20, 330, 120, fill='#fff', opacity=0.08), circle(720, -10, 90, fill='#fff', opacity=0.10))
        d.add(confetti(rng, 750, 320, 30, ['#fff3b0', '#ffffff', '#ffcb43'], 4, 9, 0.85))
        d.add(text(48, 92, h1, 76, fill='#ffffff', weight=900, anchor='start', filter=d.shadow(0, 4, 3, dark(c2, 0.45), 0.4), letter_spacing=4))
        w2 = text_w(h2, 46) + 60
        d.add(rect(48, 150, w2, 70, 35, fill='#ffffff'))
        d.add(text(48 + w2 / 2, 185, h2, 46, fill=tc, weight=900, letter_spacing=4))
        d.add(text(52, 262, sub, 26, fill='#ffffff', weight=700, anchor='start', opacity=0.95))
        if i == 1:
            d.add(gift_box(505, 222, 1.05, '#ffcb43', '#ff3c2c', d))
            d.add(g([path('M-70 -40H70V-12A12 12 0 0 0 70 12V40H-70V12A12 12 0 0 0 -70 -12Z', fill='#fff'),
                     line(-30, -34, -30, 34, stroke='#ffb3a0', stroke_width=3, stroke_dasharray='6 5'),
                     text(-50, 0, '¥', 30, fill=BRAND, weight=900), text(20, -2, '立减', 30, fill=BRAND, weight=900)],
                    transform='translate(652 98) rotate(12) scale(0.9)', filter=d.shadow(0, 5, 5, '#a8201c', 0.3)))
            d.add(figure(d, 650, 236, 0.44, {'head': '#ffe3cf', 'hair': '#3a2a2a', 'body': '#5fb7ff', 'accent': GOLD, 'hat': 'party', 'face': 'big', 'mouth': 'open'}))
        elif i == 2:
            d.add(path('M430 150C430 90 510 90 560 150C610 210 690 210 690 150C690 90 610 90 560 150C510 210 430 210 430 150Z',
                       fill='none', stroke='#fff', stroke_width=22, opacity=0.35, stroke_linejoin='round'))
            d.add(figure(d, 490, 200, 0.55, {'head': '#f4ecff', 'ear': 'cat', 'body': '#7b5cff', 'accent': '#5ff2ff', 'face': 'cat', 'inner': '#ff8ab3', 'hat': 'crown'}))
            d.add(figure(d, 640, 214, 0.48, {'head': '#dfe6f2', 'shape': 'robot', 'ear': 'antenna', 'body': '#ff5ad0', 'accent': GOLD, 'glow': '#5ff2ff'}))
        else:
            for k, (lab, col, x, y, r) in enumerate((('A', GOLD, 520, 140, -10), ('B', '#d044ff', 610, 120, 8), ('C', '#5fb7ff', 690, 150, 18))):
                d.add(g([rect(-40, -54, 80, 108, 14, fill='#fff'), rect(-32, -46, 64, 92, 10, fill=col),
                         text(0, -4, lab, 48, fill='#fff', weight=900), text(0, 30, '赏', 16, fill='#fff', weight=900)],
                        transform=tr(x, y, 0.9, r), filter=d.shadow(0, 4, 4, '#8a2a00', 0.3)))
            d.add(figure(d, 580, 236, 0.42, {'head': '#ffe3cf', 'hair': '#6b3f2a', 'body': BRAND, 'accent': GOLD, 'hat': 'crown', 'face': 'star'}))
        emit('seed/banner/b%d.png' % i, d)


def avatars():
    bgs = ['#ffd2c4', '#ffe6a8', '#d6ccff', '#c4e8ff', '#c8f0d8', '#ffd0e6', '#ffe0c0', '#e0d8ff', '#c0f0f0', '#fff0b0', '#ffc8c8', '#d8f0c0']
    for i in range(1, 13):
        rng = random.Random(500 + i)
        d = Doc(200, 200)
        bg = bgs[i - 1]
        d.add(rect(0, 0, 200, 200, 0, fill=d.lin([light(bg, 0.3), bg], 0, 0, 0, 1)))
        d.add(circle(160, 40, 40, fill='#fff', opacity=0.3))
        skin = SKINS[(i * 5) % len(SKINS)]
        hair = HAIRS[(i * 3) % len(HAIRS)]
        shirt = PALETTES[i % len(PALETTES)][0]
        o = []
        o.append(path('M30 210Q30 150 100 150Q170 150 170 210Z', fill=shirt))
        o.append(path('M84 150L100 172L116 150Z', fill='#fff', opacity=0.85))
        style = i % 6
        if style == 1:  # long hair behind
            o.append(path('M40 100Q36 30 100 28Q164 30 160 100L164 160Q100 176 36 160Z', fill=hair))
        if style == 3:  # bunny-ear hood
            for sx in (-1, 1):
                o.append(ellipse(100 + sx * 30, 22, 14, 34, fill=light(shirt, 0.5), transform='rotate(%d %d 22)' % (sx * 14, 100 + sx * 30)))
        o.append(ellipse(100, 96, 58, 56, fill=skin))
        if style == 0:   # short fringe
            o.append(path('M42 92Q40 36 100 36Q160 36 158 92Q140 64 110 66Q90 56 70 70Q54 72 42 92Z', fill=hair))
        elif style == 1:
            o.append(path('M42 96Q44 36 100 36Q156 36 158 96Q130 60 100 62Q72 60 42 96Z', fill=hair))
        elif style == 2:  # spiky
            o.append(path('M44 88L48 48L62 58L70 34L86 50L100 28L114 50L130 34L138 58L152 48L156 88Q130 66 100 68Q70 66 44 88Z', fill=hair))
        elif style == 3:
            o.append(path('M40 100Q38 34 100 32Q162 34 160 100Q150 60 100 58Q50 60 40 100Z', fill=light(shirt, 0.5)))
        elif style == 4:  # cap
            o.append(path('M44 80Q44 34 100 34Q156 34 156 80Z', fill=shirt))
            o.append(path('M100 78Q160 70 180 84Q150 92 100 88Z', fill=dark(shirt, 0.2)))
            o.append(circle(100, 36, 6, fill=dark(shirt, 0.2)))
        else:  # buns
            o.extend((circle(56, 46, 20, fill=hair), circle(144, 46, 20, fill=hair)))
            o.append(path('M44 90Q44 40 100 40Q156 40 156 90Q126 62 100 64Q74 62 44 90Z', fill=hair))
        eye = rng.choice(['dot', 'smile', 'dot', 'wink'])
        for sx in (-1, 1):
            if eye == 'smile' or (eye == 'wink' and sx == 1):
                o.append(path('M%d 102Q%d 92 %d 102' % (100 + sx * 22 - 9, 100 + sx * 22, 100 + sx * 22 + 9), fill='none', stroke=INK, stroke_width=4.5, stroke_linecap='round'))
            else:
                o.extend((ellipse(100 + sx * 22, 102, 7, 8.5, fill=INK), circle(100 + sx * 22 - 2, 99, 2.5, fill='#fff')))
            o.append(ellipse(100 + sx * 38, 118, 9, 5.5, fill=PINK, opacity=0.5))
        o.append(path('M90 120Q100 132 110 120', fill='#c8323f' if i % 2 else 'none', stroke='#c8323f' if i % 2 else INK, stroke_width=4, stroke_linecap='round', stroke_linejoin='round'))
        d.add(o)
        emit('seed/avatar/a%d.png' % i, d)


# Avatar frames a user may wear: 228 square, the centre circle of radius 83 left clear for the avatar.
FRAMES = [
    # ring colours, jewel colours, top ornament
    (['#fff3b0', GOLD, '#f08a1f', GOLD, '#fff3b0'], [BRAND, '#5fb7ff'], 'crown'),
    (['#ffd6e6', PINK, '#ff3c7a', PINK, '#ffd6e6'], ['#ffffff', '#ffcb43'], 'heart'),
    (['#d8f3ff', '#5fb7ff', '#2b6cff', '#5fb7ff', '#d8f3ff'], ['#ffffff', '#b9ecff'], 'star'),
    (['#f0dcff', '#d044ff', '#7a3cff', '#d044ff', '#f0dcff'], [GOLD, '#ffffff'], 'wings'),
    (['#dcffe6', '#3ed46a', '#139a4a', '#3ed46a', '#dcffe6'], ['#ffcb43', '#ff7aa0'], 'leaf'),
    (['#ffe0d6', '#ff8a5c', BRAND, '#ff8a5c', '#ffe0d6'], [GOLD, '#ffffff'], 'flame'),
]


def frames():
    for n, (stops, jewels, top) in enumerate(FRAMES, 1):
        d = Doc(228, 228)
        c = 114
        d.add(circle(c, c, 93, fill='none', stroke=d.lin(stops, 0, 0, 1, 1), stroke_width=16))
        d.add(circle(c, c, 84.5, fill='none', stroke=dark(stops[2], 0.15), stroke_width=2))
        d.add(circle(c, c, 101.5, fill='none', stroke='#ffffff', stroke_width=2, opacity=0.8))
        for i in range(12):
            a = math.radians(i * 30 + 15)
            if abs(math.degrees(a) - 270) < 40:
                continue
            d.add(circle(c + 93 * math.cos(a), c + 93 * math.sin(a), 4.2, fill=jewels[i % 2], stroke='#fff', stroke_width=1.5))
        fill = d.lin([light(stops[2], 0.6), stops[1], stops[2]], 0, 0, 0, 1)
        edge = dark(stops[2], 0.2)
        if top == 'crown':
            ornament = [path('M-34 -6L-40 -30L-18 -16L0 -36L18 -16L40 -30L34 -6Z', fill=fill, stroke=edge, stroke_width=3, stroke_linejoin='round'),
                        circle(0, -15, 5.5, fill=jewels[0], stroke='#fff', stroke_width=1.5)]
        elif top == 'heart':
            ornament = [heart(0, -18, 30, fill=fill, stroke=edge, stroke_width=3), heart(-30, -8, 12, fill=stops[1]), heart(30, -8, 12, fill=stops[1])]
        elif top == 'star':
            ornament = [star(0, -18, 24, 10, fill=fill, stroke=edge, stroke_width=3), star(-30, -6, 9, 4, fill='#fff'), star(30, -6, 9, 4, fill='#fff')]
        elif top == 'wings':
            # a feathered wing on each upper side of the ring, reaching out to the corners
            wing = []
            for k in range(4):
                wing.append(path('M0 0Q%s %s %s %sQ%s %s %s %sZ' % (num(-20 - k * 6), num(-40 + k * 14), num(-62 + k * 6), num(-34 + k * 20),
                                                                   num(-34 + k * 4), num(-12 + k * 10), num(-6), num(6 + k * 4)),
                                 fill='#ffffff' if k % 2 == 0 else '#f4e8ff', stroke='#b890e8', stroke_width=2))
            ornament = [g(wing, transform='translate(-66 46) rotate(24) scale(1.35)'),
                        g(wing, transform='translate(66 46) scale(-1.35 1.35) rotate(24)'),
                        ellipse(0, -14, 18, 5, fill='none', stroke=GOLD, stroke_width=4),
                        circle(0, 2, 7, fill=GOLD, stroke='#fff', stroke_width=2)]
        elif top == 'leaf':
            ornament = [path('M0 -4Q-34 -14 -40 -40Q-8 -38 0 -4Z', fill=fill, stroke=edge, stroke_width=2.5),
                        path('M0 -4Q34 -14 40 -40Q8 -38 0 -4Z', fill=fill, stroke=edge, stroke_width=2.5),
                        circle(0, -8, 6, fill=jewels[1], stroke='#fff', stroke_width=1.5)]
        else:
            ornament = [path('M0 -44Q22 -22 14 -4Q8 4 0 4Q-8 4 -14 -4Q-22 -22 0 -44Z', fill=fill, stroke=edge, stroke_width=3),
                        path('M0 -22Q9 -12 6 -2Q0 2 -6 -2Q-9 -12 0 -22Z', fill=GOLD)]
        d.add(g(ornament, transform='translate(114 30)', filter=d.shadow(0, 2, 2, dark(stops[2], 0.5), 0.3)))
        d.add(sparkle(30, 40, 9, fill='#ffffff'), sparkle(200, 190, 8, fill=light(stops[1], 0.5)), sparkle(196, 52, 6, fill='#fff'))
        d.add(g([path('M-22 0L0 -12L22 0L0 12Z', fill=stops[2])], transform='translate(114 208)'))
        emit('seed/frame/f%d.png' % n, d)
    # Membership levels: the frame each level's privilege gives, a ring with its level on a plaque
    for lv in range(1, 11):
        d = Doc(228, 228)
        c = 114
        col = mix(TIER[(lv - 1) * 4 // 10], GOLD, 0.25 if lv > 5 else 0)
        stops = [light(col, 0.6), col, dark(col, 0.25), col, light(col, 0.6)]
        d.add(circle(c, c, 93, fill='none', stroke=d.lin(stops, 0, 0, 1, 1), stroke_width=14 + lv * 0.4))
        d.add(circle(c, c, 84.5, fill='none', stroke=dark(col, 0.3), stroke_width=2))
        for i in range(min(lv, 8)):
            a = math.radians(200 + i * 140 / 7)
            d.add(star(c + 93 * math.cos(a), c + 93 * math.sin(a), 7, 3, fill='#ffffff', stroke=dark(col, 0.2), stroke_width=1))
        if lv >= 4:
            d.add(g([path('M-30 -4L-36 -26L-16 -14L0 -32L16 -14L36 -26L30 -4Z', fill=d.lin(['#fff3b0', GOLD, '#e8a020'], 0, 0, 0, 1),
                          stroke='#c88a00', stroke_width=2.5, stroke_linejoin='round')], transform='translate(114 26)'))
        d.add(rect(c - 38, 190, 76, 30, 15, fill=d.lin([light(col, 0.15), dark(col, 0.25)], 0, 0, 1, 1), stroke='#fff', stroke_width=2.5))
        d.add(text(c, 205, 'LV%d' % lv, 19, fill='#ffffff', weight=900, stroke=dark(col, 0.45), stroke_width=2, paint_order='stroke'))
        emit('seed/level/l%d.png' % lv, d)


def tiers():
    for t in range(4):
        c = TIER[t]
        rng = random.Random(800 + t)
        c_dark = dark(c, 0.18) if t else '#8ea6d6'
        # head bar 690x80
        d = Doc(690, 80)
        d.add(rect(0, 0, 690, 80, 20, fill=d.lin([light(c, 0.25), c, c_dark], 0, 0, 1, 0)))
        clip = d.clip(rect(0, 0, 690, 80, 20))
        stripes = d.pattern(28, 80, rect(0, 0, 12, 80, 0, fill='#fff', opacity=0.10), transform='skewX(-30)')
        d.add(g([rect(420, 0, 270, 80, 0, fill=stripes), circle(640, 10, 60, fill='#fff', opacity=0.12),
                 rect(0, 0, 690, 30, 0, fill='#fff', opacity=0.12)], clip_path=clip))
        d.add(sparkle(30, 22, 9, fill='#fff', opacity=0.9), sparkle(660, 58, 8, fill='#fff', opacity=0.9), sparkle(612, 24, 5, fill='#fff', opacity=0.8))
        d.add(rect(1, 1, 688, 78, 19, fill='none', stroke='#fff', stroke_width=2, opacity=0.35))
        emit('seed/tier/head%d.png' % (t + 1), d)
        fg = '#2f4a7a' if t == 0 else ('#7a4a00' if t == 2 else '#ffffff')
        # tag 120x48
        d = Doc(120, 48)
        d.add(rect(1, 1, 118, 46, 23, fill=d.lin([light(c, 0.3), c_dark], 0, 0, 1, 1), stroke='#fff', stroke_width=2))
        d.add(rect(8, 5, 104, 16, 8, fill='#fff', opacity=0.22))
        d.add(star(22, 24, 10, 4.5, fill='#fff' if t != 2 else '#fff6cf'))
        d.add(text(70, 24, TIER_NAMES[t], 24, fill=fg, weight=900))
        emit('seed/tier/tag%d.png' % (t + 1), d)
        # icon 80x36
        d = Doc(80, 36)
        d.add(rect(1, 1, 78, 34, 10, fill=d.lin([light(c, 0.2), c_dark], 0, 0, 1, 1)))
        d.add(rect(5, 4, 70, 11, 5, fill='#fff', opacity=0.22))
        d.add(text(40, 18, TIER_NAMES[t], 19, fill=fg, weight=900))
        emit('seed/tier/icon%d.png' % (t + 1), d)
        # card back 300x400
        d = Doc(300, 400)
        d.add(rect(0, 0, 300, 400, 26, fill=d.lin([light(c, 0.2), c, c_dark], 0, 0, 1, 1)))
        lattice = d.pattern(36, 36, path('M18 2L34 18L18 34L2 18Z', fill='none', stroke='#fff', stroke_width=2, opacity=0.22) +
                            circle(18, 18, 2.5, fill='#fff', opacity=0.3))
        d.add(rect(16, 16, 268, 368, 18, fill=lattice, stroke='#fff', stroke_width=3, stroke_opacity=0.7))
        d.add(rect(26, 26, 248, 348, 12, fill='none', stroke='#fff', stroke_width=1.5, opacity=0.45, stroke_dasharray='6 6'))
        d.add(circle(150, 190, 74, fill=d.rad([(0, '#fff', 0.95), (1, light(c, 0.6), 0.9)]), stroke='#fff', stroke_width=5))
        d.add(logo_mark(150, 192, 0.95, d, face=light(c, 0.15) if t else '#8ea6d6', ink='#ffffff'))
        d.add(text(150, 320, 'Lumvo潮玩', 26, fill='#fff', weight=900, opacity=0.95))
        for x, y in ((44, 44), (256, 44), (44, 356), (256, 356)):
            d.add(star(x, y, 10, 4.5, fill='#fff', opacity=0.85))
        d.add(confetti(rng, 300, 400, 6, ['#fff'], 4, 7, 0.6, (40, 60, 260, 120)))
        emit('seed/tier/back%d.png' % (t + 1), d)


def rules():
    # r1: three steps
    d = Doc(690, 300)
    d.add(rect(0, 0, 690, 300, 28, fill=d.lin(['#fff4ee', '#ffe4d8'], 0, 0, 1, 1)))
    d.add(text(345, 42, '玩法说明', 30, fill=BRAND, weight=900, letter_spacing=6))
    steps = [('1', '选择赏池', '#ff8a5a'), ('2', '开启抽赏', '#d044ff'), ('3', '收获好礼', '#ffb21f')]
    for k, (n_, lab, col) in enumerate(steps):
        x = 120 + k * 225
        d.add(circle(x, 150, 66, fill=d.lin([light(col, 0.25), col], 0, 0, 1, 1), filter=d.shadow(0, 5, 6, col, 0.35)))
        if k == 0:
            d.add(g([rect(-30, -36, 60, 72, 10, fill='#fff'), rect(-22, -28, 44, 36, 6, fill=light(col, 0.5)), rect(-22, 16, 30, 6, 3, fill=light(col, 0.3))], transform=tr(x, 150)))
        elif k == 1:
            d.add(g([path('M-32 -8L0 -22L32 -8L32 26L0 38L-32 26Z', fill='#fff'), path('M-36 -14L0 -30L36 -14L0 0Z', fill=light(col, 0.6)),
                     text(0, 16, '?', 26, fill=col, weight=900)], transform=tr(x, 148)))
        else:
            d.add(gift_box(x, 150, 0.5, '#ffffff', '#ff5944', d))
        d.add(circle(x - 48, 102, 18, fill='#fff', stroke=col, stroke_width=3), text(x - 48, 102, n_, 20, fill=col, weight=900))
        d.add(text(x, 252, lab, 28, fill='#4a3a36', weight=700))
        if k < 2:
            d.add(path('M%d 150h36m-12 -12l12 12l-12 12' % (x + 82), fill='none', stroke='#ffb3a0', stroke_width=6, stroke_linecap='round', stroke_linejoin='round'))
    emit('seed/rule/r1.png', d)
    # r2: tiers ladder
    d = Doc(690, 300)
    d.add(rect(0, 0, 690, 300, 28, fill=d.lin(['#f6f0ff', '#ffeef6'], 0, 0, 1, 1)))
    d.add(text(345, 40, '款式等级', 30, fill='#8a3cff', weight=900, letter_spacing=6))
    for t in range(4):
        x = 100 + t * 163
        h = 84 + t * 26
        c = TIER[t]
        top = 282 - h
        d.add(rect(x - 58, top, 116, h, 18, fill=d.lin([light(c, 0.3), dark(c, 0.1)], 0, 0, 0, 1)))
        d.add(rect(x - 50, top + 6, 100, 12, 6, fill='#fff', opacity=0.3))
        for k in range(t + 1):
            d.add(star(x - 12 * t + 24 * k, top + 30, 10, 4.5, fill='#ffffff' if t == 2 else GOLD, stroke='#ffffff' if t != 2 else '#e8a020', stroke_width=2))
        d.add(text(x, 258, TIER_NAMES[t], 24, fill='#2f4a7a' if t == 0 else ('#7a4a00' if t == 2 else '#ffffff'), weight=900))
        d.add(figure(d, x, top - 33, 0.21, {'head': '#ffe3cf', 'hair': HAIRS[t * 2], 'body': dark(c, 0.05) if t else '#8ea6d6', 'accent': GOLD,
                                            'hat': ['none', 'bow', 'star', 'crown'][t], 'face': 'big'}))
    emit('seed/rule/r2.png', d)


# ---------------------------------------------------------------- named goods
# Every prize, card, card set, car run and gold-shop good of the seed (names.json "prize") and every
# shop category, product and product look (names.json "product") gets a picture of its own, drawn as
# the kind of thing its name says, with the figure its name names printed on it or shaping it.

NAMES_FILE = os.path.join(HERE, 'names.json')

# First match wins: the words of a name that say what kind of thing it is.
KIND_WORDS = [
    (('收藏组', '典藏组'), 'cardset'),
    (('券',), 'coupon'),
    (('列车·', '号列车'), 'train'),
    (('冰箱贴',), 'magnet'),
    (('玉佩',), 'pendant'),
    (('毛绒挂件',), 'plushcharm'),
    (('钥匙扣', '挂件'), 'keychain'),
    (('胸针',), 'pin'),
    (('徽章',), 'badge'),
    (('立牌',), 'stand'),
    (('马克杯', '杯'), 'mug'),
    (('色纸',), 'shikishi'),
    (('书签',), 'bookmark'),
    (('贴纸',), 'stickers'),
    (('头盔',), 'helmet'),
    (('魔杖',), 'wand'),
    (('餐具',), 'tableware'),
    (('抱枕',), 'cushion'),
    (('T恤', '服饰'), 'tee'),
    (('棒球帽',), 'cap'),
    (('托特包',), 'tote'),
    (('手机壳',), 'phone'),
    (('整盒',), 'blindbox'),
    (('展示柜', '收藏展示'), 'cabinet'),
    (('礼盒',), 'giftset'),
    (('夜灯',), 'lamp'),
    (('场景',), 'scene'),
    (('毛绒', '玩偶'), 'plush'),
    (('周边',), 'mug'),
]

# The same words as the seed's figure check (server/src/seed/figures.ts): the figure a name names.
FIGURE_WORDS = [
    (('喵', '猫'), 'cat'), (('熊',), 'bear'), (('兔',), 'rabbit'), (('狐',), 'fox'), (('萌宠', '宠物'), 'pets'),
    (('鲸',), 'whale'), (('章鱼',), 'octopus'), (('海龟',), 'turtle'), (('水母',), 'jellyfish'), (('鱼', '河豚'), 'fish'), (('精灵',), 'elf'),
    (('少女', '公主', '女王', '巫女'), 'girl'), (('机甲', '机器人', '零式', '零号机', '无人机'), 'robot'),
    (('游戏机', '街机'), 'console'), (('城堡',), 'castle'), (('拉面', '食堂'), 'noodles'),
    (('宇航', '宇宙', '星河', '银河', '星际', '星球', '星尘', '彗星', '流星', '月面', '月球', '火星', '土星', '陨石', '登月', '太空'), 'astronaut'),
    (('勇者', '枪手', '侠', '剑仙', '仙尊', '少年', '忍者', '侦探'), 'hero'),
]

# Colour words of a name and the colour they give its main surface (longest words first).
COLOUR_WORDS = [
    ('奶油白', '#fff4e6'), ('月光白', '#f2f4ff'), ('米白', '#f3ead8'), ('暖白', '#fff2d0'), ('白色', '#f7f7f4'), ('原色', '#f1e4c8'),
    ('黑色', '#2a2a32'), ('藏青', '#2b3a67'), ('星空蓝', '#3a4fb8'), ('苍蓝', '#2f7fe0'), ('星河蓝', '#4a6cff'),
    ('钢铁灰', '#8a94a6'), ('赤焰红', '#e8453c'), ('赤红', '#e8453c'), ('朱红', '#e0402c'), ('樱花粉', '#ff9cc0'), ('粉色', '#ff8ab3'),
    ('薄荷绿', '#7fdcb8'), ('抹茶', '#8cbf4a'), ('青绿', '#3fae8a'), ('青衣', '#3fae8a'), ('焦糖', '#c8843a'), ('七彩', '#b06cff'),
    ('霓虹', '#ff3ca0'), ('金属', '#e8b43a'), ('合金', '#b8c0cc'), ('铜', '#c8843a'), ('樱花', '#ff9cc0'), ('草莓', '#ff5a7a'),
]

TIER_OF_CARD = {'普通卡': 0, '隐藏卡': 1, '传奇卡': 2, '巅峰卡': 3}


def kind_of(name):
    if re.search(r'卡 No\.\d+', name):
        return 'card'
    return next((k for words, k in KIND_WORDS if any(w in name for w in words)), 'figurine')


def figure_of(name):
    return next((k for words, k in FIGURE_WORDS if any(w in name for w in words)), '')


def colour_of(name):
    return next((c for w, c in COLOUR_WORDS if w in name), None)


def name_rng(name):
    return random.Random(int(hashlib.sha256(name.encode('utf-8')).hexdigest()[:12], 16))


def art(d, rng, fig, colour=None, pets_pick=None, toy=False, space=False):
    """The figure a name names, drawn around (0, 0) about 360 units tall; the brand mark when it names none."""
    if fig == 'pets':
        fig = pets_pick or rng.choice(['cat', 'bear', 'rabbit', 'fox'])
    if fig in FLAT_FIGURES:
        c1, c2 = rng.choice(PALETTES)
        return g([flat_figure(d, fig, colour or c1, c2)], transform='translate(0 -4)'), colour or c1
    if not fig and toy:
        P = random_figure(rng, colour)
        return figure(d, 0, 0, 1, P), P['body']
    if not fig:
        c1, _ = rng.choice(PALETTES)
        return g([logo_mark(0, 0, 2.6, d, face=colour or c1, ink='#ffffff')]), colour or c1
    P = chibi_for(rng, fig)
    if space and fig in ('bear', 'cat', 'rabbit', 'fox'):
        # an animal from space wears the astronaut's helmet
        P.update(helmet=True, helmet_edge='#7fb8e8', hat='none')
    if colour:
        P['body'] = colour
        if fig == 'astronaut':
            P['scarf'] = colour
    return figure(d, 0, 0, 1, P), (P['scarf'] if fig == 'astronaut' else P['body'])


def placed(o, x, y, s):
    return g([o], transform=tr(x, y, s))


def backdrop(d, rng, base, accent):
    o = [rect(0, 0, 400, 400, 0, fill=d.lin([light(base, 0.84), light(accent, 0.74)], 0, 0, 1, 1))]
    pat = rng.choice(['dots', 'rays', 'stars', 'rings'])
    if pat == 'dots':
        o.append(rect(0, 0, 400, 400, 0, fill=d.pattern(32, 32, circle(16, 16, 3.5, fill='#fff', opacity=0.6))))
    elif pat == 'rays':
        o.append(rays(200, 210, 16, 420, '#ffffff', 0.5, rot=rng.uniform(0, 20), opacity=0.35))
    elif pat == 'stars':
        for _ in range(14):
            o.append(star(rng.uniform(10, 390), rng.uniform(10, 390), rng.uniform(6, 13), fill='#fff', opacity=0.55, rot=rng.uniform(-90, -60)))
    else:
        for r in (90, 140, 190):
            o.append(circle(200, 210, r, fill='none', stroke='#fff', stroke_width=10, opacity=0.35))
    o.append(circle(200, 214, 150, fill='#ffffff', opacity=0.5))
    return o


def coupon_parts(name):
    off = re.search(r'减(\d+)', name)
    least = re.search(r'满(\d+)', name)
    scope = name.split(' ')[0]
    return (off.group(1) if off else ''), (least.group(1) if least else ''), scope


SPACE_WORDS = ('宇航', '太空', '星际', '火星', '飞船', '登月', '月面', '星球')


def draw_goods(d, name, kind, fig, rng, colour=None):
    """One named good on a 400 x 400 stage."""
    space = any(w in name for w in SPACE_WORDS)
    colour = colour_of(name) or colour
    sh = d.shadow(0, 6, 6, '#3a2a2a', 0.22)
    c1, c2 = rng.choice(PALETTES)
    o = []
    if kind == 'card':
        tier = next((t for w, t in TIER_OF_CARD.items() if w in name), 0)
        tc = TIER[tier]
        label = re.search(r'No\.\d+', name).group(0)
        a, base = art(d, rng, fig, space=space)
        o += backdrop(d, rng, tc, c2)
        card = [rect(-120, -170, 240, 340, 22, fill=d.lin([light(tc, 0.25), tc, dark(tc, 0.2)], 0, 0, 1, 1)),
                rect(-106, -156, 212, 250, 14, fill=d.lin([light(base, 0.8), light(c2, 0.6)], 0, 0, 0, 1)),
                g([a], clip_path=d.clip(rect(-106, -156, 212, 250, 14)), transform='translate(0 -22) scale(0.62)'),
                rect(-106, 104, 212, 52, 12, fill='#ffffff', opacity=0.95),
                text(0, 130, label, 34, fill=dark(tc, 0.45) if tier != 1 else dark(tc, 0.3), weight=900),
                star(-92, -142, 12, 5, fill='#fff'), text(70, -140, TIER_NAMES[tier], 18, fill='#fff', weight=900,
                                                        stroke=dark(tc, 0.35), stroke_width=3, paint_order='stroke')]
        if tier >= 2:
            card.append(rect(-106, -156, 212, 250, 14, fill=d.lin([(0, '#fff', 0), (0.5, '#fff', 0.35), (1, '#fff', 0)], 0, 0, 1, 1)))
        o.append(g(card, transform='translate(200 200) rotate(-4)', filter=sh))
        return o, label
    if kind == 'cardset':
        tier = 3 if '典藏' in name else 0
        o += backdrop(d, rng, TIER[tier], c2)
        series = name.split(' ')[0]
        for k, (x, r) in enumerate(((-70, -16), (70, 16), (0, 0))):
            t = (tier - 1 + k) % 4 if tier else k % 2
            a, base = art(d, rng, fig, space=space)
            tc = TIER[t]
            o.append(g([rect(-80, -112, 160, 224, 16, fill=d.lin([light(tc, 0.2), tc], 0, 0, 1, 1)),
                        rect(-70, -102, 140, 170, 10, fill=light(base, 0.8)),
                        g([a], clip_path=d.clip(rect(-70, -102, 140, 170, 10)), transform='translate(0 -18) scale(0.42)'),
                        rect(-70, 74, 140, 28, 8, fill='#fff', opacity=0.9)],
                       transform='translate(%d 180) rotate(%d)' % (200 + x, r), filter=sh))
        o.append(rect(60, 318, 280, 56, 28, fill=dark(TIER[tier], 0.25) if tier else '#5b78b8'))
        o.append(text(200, 346, series + ' ' + name.split(' ')[-1], fit(series + name.split(' ')[-1], 26, 250), fill='#fff', weight=900))
        return o, ''
    if kind == 'coupon':
        off, least, scope = coupon_parts(name)
        cc = {'无限赏': '#8a3cff', '一番赏': '#ff8400', '会员': '#c8902a'}.get(next((k for k in ('无限赏', '一番赏', '会员') if k in scope), ''), BRAND)
        o.append(rect(0, 0, 400, 400, 0, fill=d.lin([light(cc, 0.85), light(cc, 0.7)], 0, 0, 1, 1)))
        o += confetti(rng, 400, 400, 18, ['#fff', light(cc, 0.5)], 4, 9, 0.8)
        t = [path('M-160 -90H160V-22A22 22 0 0 0 160 22V90H-160V22A22 22 0 0 0 -160 -22Z', fill=d.lin([light(cc, 0.15), cc], 0, 0, 1, 1)),
             line(40, -80, 40, 80, stroke='#fff', stroke_width=4, stroke_dasharray='8 8', opacity=0.8),
             text(-60, -22, '¥' + off, 72 if len(off) < 3 else 60, fill='#fff', weight=900),
             text(-60, 46, ('满%s可用' % least) if least else '无门槛', 24, fill='#fff', weight=700),
             text(100, -30, '优', 30, fill='#fff', weight=900), text(100, 8, '惠', 30, fill='#fff', weight=900), text(100, 46, '券', 30, fill='#fff', weight=900)]
        o.append(g(t, transform='translate(200 176) rotate(-6)', filter=sh))
        o.append(rect(200 - text_w(scope, 30) / 2 - 26, 302, text_w(scope, 30) + 52, 56, 28, fill='#fff'))
        o.append(text(200, 330, scope, 30, fill=cc, weight=900))
        return o, ''
    if kind == 'train':
        night = d.lin(['#141a4a', '#3a2c8a', '#7a4cc8'], 0, 0, 0, 1)
        o.append(rect(0, 0, 400, 400, 0, fill=night))
        for _ in range(40):
            o.append(circle(rng.uniform(0, 400), rng.uniform(0, 250), rng.uniform(0.8, 2.4), fill='#fff', opacity=rng.uniform(0.4, 1)))
        o.append(circle(rng.uniform(60, 340), rng.uniform(50, 90), 26, fill='#ffe9a8'))
        o.append(path('M-20 330Q200 250 420 300', fill='none', stroke='#8fd6ff', stroke_width=6, opacity=0.5))
        o.append(path('M-20 346Q200 266 420 316', fill='none', stroke='#8fd6ff', stroke_width=6, opacity=0.5))
        body = colour or c1
        tr_ = [rect(-170, -60, 120, 90, 14, fill=body), rect(-150, -44, 36, 30, 6, fill='#ffe9a8'), rect(-106, -44, 36, 30, 6, fill='#ffe9a8'),
               rect(-40, -54, 110, 84, 14, fill=light(body, 0.25)), rect(-26, -40, 34, 28, 6, fill='#ffe9a8'), rect(22, -40, 34, 28, 6, fill='#ffe9a8'),
               path('M80 30V-40Q80 -70 110 -70H150Q176 -70 176 -40V30Z', fill=dark(body, 0.1)), rect(150, -104, 22, 40, 6, fill=INK),
               circle(160, -124, 14, fill='#fff', opacity=0.5), circle(176, -146, 10, fill='#fff', opacity=0.35),
               rect(96, -56, 40, 30, 8, fill='#ffe9a8')]
        for x in (-150, -76, -20, 46, 104, 150):
            tr_ += [circle(x, 38, 16, fill=INK), circle(x, 38, 7, fill='#c8ccd8')]
        o.append(g(tr_, transform='translate(190 240) rotate(-8) scale(0.95)'))
        sub = name.split('·')[-1] if '·' in name else name.split(' ')[0]
        o.append(rect(200 - text_w(sub, 30) / 2 - 24, 330, text_w(sub, 30) + 48, 50, 25, fill='#fff', opacity=0.95))
        o.append(text(200, 355, sub, 30, fill='#3a2c8a', weight=900))
        return o, ''

    a, base = art(d, rng, fig, colour if kind in ('figurine', 'plush', 'scene') else None, toy=kind in ('figurine', 'plush'), space=space)
    base = colour or base
    o += backdrop(d, rng, base if kind != 'tee' else c1, c2)
    if kind in ('figurine', 'plush'):
        o.append(ellipse(200, 338, 120, 26, fill=dark(base, 0.1), opacity=0.9))
        o.append(ellipse(200, 332, 120, 24, fill=light(base, 0.35)))
        o.append(placed(a, 200, 196, 0.86 + rng.uniform(-0.04, 0.03)))
        if kind == 'plush':
            o.append(g([rect(-26, -14, 52, 28, 6, fill='#fff', stroke=light(base, 0.3), stroke_width=3),
                        text(0, 0, 'Lumvo', 13, fill=dark(base, 0.3), weight=900)], transform='translate(300 300) rotate(12)'))
    elif kind in ('keychain', 'plushcharm'):
        o.append(circle(200, 64, 30, fill='none', stroke='#b8bccc', stroke_width=10))
        o.append(circle(200, 64, 30, fill='none', stroke='#eef0f6', stroke_width=3))
        for k in range(3):
            o.append(ellipse(200, 104 + k * 18, 7, 11, fill='none', stroke='#a8acbc', stroke_width=4.5))
        if kind == 'keychain':
            o.append(ellipse(200, 250, 112, 118, fill='#ffffff', opacity=0.85, stroke='#dfe8f4', stroke_width=6, filter=sh))
            o.append(circle(200, 146, 9, fill='none', stroke='#a8acbc', stroke_width=4))
            o.append(placed(a, 200, 254, 0.55))
            o.append(path('M128 190Q150 160 180 156', fill='none', stroke='#fff', stroke_width=8, stroke_linecap='round', opacity=0.8))
        else:
            o.append(placed(a, 200, 250, 0.6))
    elif kind == 'magnet':
        o.append(rect(0, 0, 400, 400, 0, fill=d.lin(['#eef2f6', '#dfe5ec'], 0, 0, 1, 1)))
        o.append(line(0, 120, 400, 120, stroke='#c8d0da', stroke_width=3))
        o.append(ellipse(200, 214, 130, 130, fill='#ffffff', filter=sh))
        o.append(placed(a, 200, 220, 0.6))
        o.append(path('M96 150Q120 110 160 100', fill='none', stroke='#fff', stroke_width=10, stroke_linecap='round', opacity=0.7))
    elif kind == 'badge':
        for x, y, r_, main in ((150, 190, 112, True), (300, 130, 58, False), (306, 270, 52, False)):
            rim = d.lin(['#f4f6fa', '#b8c0cc', '#e8ecf2'], 0, 0, 1, 1)
            o.append(circle(x, y, r_ + 8, fill=rim, filter=sh))
            o.append(circle(x, y, r_, fill=d.lin([light(base if main else c2, 0.4), base if main else c2], 0, 0, 1, 1)))
            if main:
                o.append(g([placed(a, x, y + 8, 0.5)], clip_path=d.clip(circle(x, y, r_))))
            else:
                o.append(star(x, y, r_ * 0.5, r_ * 0.22, fill='#fff'))
            o.append(ellipse(x - r_ * 0.35, y - r_ * 0.55, r_ * 0.3, r_ * 0.12, fill='#fff', opacity=0.45, transform='rotate(-30 %s %s)' % (num(x - r_ * 0.35), num(y - r_ * 0.55))))
    elif kind == 'pin':
        gold = d.lin(['#fff3b0', GOLD, '#c88a00'], 0, 0, 1, 1)
        o.append(rect(90, 80, 220, 260, 18, fill='#ffffff', filter=sh))
        o.append(text(200, 312, 'Lumvo潮玩', 18, fill='#b8a8a0', weight=700))
        o.append(path('M200 104L300 140V206Q300 262 200 296Q100 262 100 206V140Z', fill=gold))
        o.append(path('M200 118L286 150V206Q286 252 200 282Q114 252 114 206V150Z', fill=d.lin([light(base, 0.3), base], 0, 0, 0, 1)))
        o.append(g([placed(a, 200, 210, 0.36)], clip_path=d.clip(path('M200 118L286 150V206Q286 252 200 282Q114 252 114 206V150Z'))))
    elif kind == 'stand':
        o.append(ellipse(200, 350, 110, 22, fill='#000', opacity=0.1))
        o.append(rect(100, 324, 200, 26, 10, fill='#e4f4ff', stroke='#b8dcf0', stroke_width=3))
        o.append(path('M120 330V80Q120 50 150 50H250Q280 50 280 80V330Z', fill='#eef8ff', opacity=0.75, stroke='#b8dcf0', stroke_width=4))
        o.append(rect(134, 64, 132, 252, 18, fill=d.lin([light(base, 0.55), light(c2, 0.45)], 0, 0, 0, 1)))
        o.append(placed(a, 200, 196, 0.62))
        o.append(path('M140 90L170 64M140 130L210 64', stroke='#fff', stroke_width=7, stroke_linecap='round', opacity=0.8))
    elif kind == 'mug':
        body = colour if colour and '色' in name else '#ffffff'
        o.append(path('M282 150Q352 150 352 214Q352 278 282 278', fill='none', stroke=dark(base, 0.05), stroke_width=22))
        o.append(rect(92, 104, 200, 236, 28, fill=d.lin([body, dark(body, 0.06)], 0, 0, 1, 0), filter=sh))
        o.append(ellipse(192, 110, 100, 16, fill=dark(base, 0.25)))
        o.append(ellipse(192, 108, 92, 11, fill=light(base, 0.3)))
        o.append(circle(192, 228, 76, fill=light(base, 0.7)))
        o.append(g([placed(a, 192, 232, 0.4)], clip_path=d.clip(circle(192, 228, 76))))
        o.append(rect(92, 310, 200, 16, 0, fill=base, opacity=0.8))
    elif kind == 'shikishi':
        o.append(path('M130 350L170 250M270 350L230 250', stroke='#a8784e', stroke_width=10, stroke_linecap='round'))
        o.append(rect(80, 60, 240, 260, 6, fill=d.lin(['#fff3b0', GOLD, '#c88a00'], 0, 0, 1, 1), filter=sh))
        o.append(rect(90, 70, 220, 240, 2, fill='#fffaf0'))
        o.append(g([placed(a, 200, 184, 0.5)], clip_path=d.clip(rect(90, 70, 220, 240, 2))))
        o.append(path('M216 286Q236 262 246 284T276 278', fill='none', stroke=INK, stroke_width=4, stroke_linecap='round'))
    elif kind == 'bookmark':
        metal = d.lin(['#fff3b0', '#e8c060', '#b88a2a'], 0, 0, 1, 1)
        o.append(g([rect(-48, -150, 96, 300, 14, fill=metal), rect(-38, -140, 76, 280, 8, fill=light(base, 0.6)),
                    g([placed(a, 0, -10, 0.32)], clip_path=d.clip(rect(-38, -140, 76, 280, 8))),
                    circle(0, -126, 7, fill='#fff'),
                    path('M0 -126Q-30 -176 -10 -206', fill='none', stroke=BRAND, stroke_width=4),
                    path('M-10 -206L-26 -150M-10 -206L-2 -148M-10 -206L8 -152', stroke=BRAND, stroke_width=5, stroke_linecap='round')],
                   transform='translate(200 222) rotate(14)', filter=sh))
    elif kind == 'stickers':
        o.append(rect(80, 60, 240, 290, 18, fill='#ffffff', filter=sh))
        o.append(rect(92, 72, 216, 266, 12, fill=light(colour or base, 0.8)))
        for k, (x, y, s_) in enumerate(((150, 140, 0.26), (252, 140, 0.26), (150, 250, 0.26), (252, 250, 0.26))):
            o.append(circle(x, y, 46, fill='#fff', stroke=light(base, 0.4), stroke_width=3, stroke_dasharray='6 5'))
            if k % 3 == 0:
                o.append(placed(a, x, y + 4, s_))
            else:
                o.append((star if k == 1 else heart)(x, y + 2, 26 if k == 1 else 34, **({'ri': 11} if k == 1 else {}), fill=c2))
        o.append(g([rect(-56, -16, 112, 32, 16, fill=base), text(0, 0, 'Lumvo', 18, fill='#fff', weight=900)], transform='translate(200 318)'))
    elif kind == 'helmet' and fig == 'robot':
        # a mecha helmet on its stand: armoured dome, visor, crest and cheek guards
        o.append(ellipse(200, 344, 110, 20, fill='#000', opacity=0.12))
        o.append(rect(130, 300, 140, 36, 12, fill=dark(c1, 0.25)))
        o.append(path('M90 230Q86 96 200 86Q314 96 310 230L290 290H110Z', fill=d.lin(['#f4f6fa', '#c9d3e6', '#8a94a6'], 0, 0, 1, 1), filter=sh))
        o.append(path('M120 170Q200 140 280 170L270 220Q200 200 130 220Z', fill=d.lin(['#5ff2ff', '#2b6cff'], 0, 0, 1, 0)))
        o.append(path('M200 40L222 96H178Z', fill=c1))
        o.append(path('M110 230L150 290H110ZM290 230L250 290H290Z', fill=c1))
        o.append(path('M140 176Q170 164 200 162', fill='none', stroke='#fff', stroke_width=6, stroke_linecap='round', opacity=0.8))
    elif kind == 'helmet':
        o.append(ellipse(200, 344, 110, 20, fill='#000', opacity=0.12))
        o.append(rect(120, 296, 160, 40, 14, fill=dark(base, 0.2)))
        o.append(circle(200, 190, 128, fill=d.rad(['#ffffff', '#e4e8f0', '#b8c0cc'], cx=0.35, cy=0.3, r=0.8), filter=sh))
        o.append(rect(92, 262, 216, 42, 18, fill='#dfe4ec', stroke='#b8c0cc', stroke_width=4))
        o.append(path('M102 190Q102 104 200 100Q298 104 298 190Q298 244 200 246Q102 244 102 190Z', fill=d.lin(['#1f2a6a', '#4a3ca8', '#ff8ab3'], 0, 0, 1, 1)))
        for _ in range(8):
            o.append(circle(rng.uniform(130, 270), rng.uniform(130, 220), rng.uniform(1.2, 3), fill='#fff', opacity=0.9))
        o.append(path('M124 160Q140 120 184 112', fill='none', stroke='#fff', stroke_width=10, stroke_linecap='round', opacity=0.6))
        o.append(circle(320, 120, 20, fill=base, stroke='#fff', stroke_width=4))
        o.append(star(320, 120, 10, 4.5, fill='#fff'))
    elif kind == 'wand':
        o.append(g([rect(-7, -20, 14, 240, 7, fill=d.lin(['#ffffff', '#ffd6e6'], 0, 0, 1, 0)),
                    rect(-9, 150, 18, 70, 8, fill=PINK),
                    star(0, -60, 70, 30, fill=d.lin(['#fff3b0', GOLD], 0, 0, 0, 1), stroke='#fff', stroke_width=6),
                    heart(0, -56, 34, fill=PINK),
                    path('M0 10Q-60 30 -70 80M0 10Q60 30 70 84', fill='none', stroke=light(base, 0.2), stroke_width=8, stroke_linecap='round')],
                   transform='translate(200 170) rotate(18)', filter=sh))
        o.append(placed(a, 92, 300, 0.22))
    elif kind == 'tableware':
        o.append(ellipse(200, 330, 140, 22, fill='#000', opacity=0.1))
        o.append(path('M70 200Q80 320 200 324Q320 320 330 200Z', fill=d.lin(['#ffffff', '#e8e0d8'], 0, 0, 0, 1), filter=sh))
        o.append(ellipse(200, 200, 130, 26, fill='#f4ece4', stroke='#d8ccc0', stroke_width=4))
        o.append(path('M110 250H290', stroke=base, stroke_width=10, opacity=0.7))
        o.append(path('M240 80L150 190M268 84L170 194', stroke='#b88a5a', stroke_width=10, stroke_linecap='round'))
        o.append(g([ellipse(0, 0, 26, 18, fill='#fff', stroke='#d8ccc0', stroke_width=3), rect(20, -5, 80, 10, 5, fill='#fff', stroke='#d8ccc0', stroke_width=3)],
                   transform='translate(110 120) rotate(-20)'))
    elif kind == 'cushion':
        cc = colour or base
        o.append(g([path('M-150 -110Q0 -140 150 -110Q180 0 150 110Q0 140 -150 110Q-180 0 -150 -110Z', fill=d.rad([light(cc, 0.4), cc], cx=0.4, cy=0.35, r=0.8)),
                    circle(0, 0, 90, fill=light(cc, 0.6)),
                    g([placed(a, 0, 6, 0.44)], clip_path=d.clip(circle(0, 0, 90)))], transform='translate(200 206) scale(0.95)', filter=sh))
    elif kind == 'tee':
        cc = colour or c1
        dark_tee = (rgb(cc)[0] + rgb(cc)[1] + rgb(cc)[2]) < 300
        o.append(path('M128 80L166 62Q200 90 234 62L272 80L336 132L300 178L272 160V340H128V160L100 178L64 132Z',
                      fill=d.lin([light(cc, 0.08), dark(cc, 0.04)], 0, 0, 0, 1), stroke=dark(cc, 0.18) if not dark_tee else light(cc, 0.15),
                      stroke_width=4, stroke_linejoin='round', filter=sh))
        o.append(path('M166 62Q200 100 234 62', fill='none', stroke=dark(cc, 0.2) if not dark_tee else light(cc, 0.2), stroke_width=6))
        o.append(circle(200, 200, 58, fill=light(c2, 0.6)))
        o.append(g([placed(a, 200, 206, 0.3)], clip_path=d.clip(circle(200, 200, 58))))
        o.append(text(200, 292, 'Lumvo', 26, fill=INK if not dark_tee else '#ffffff', weight=900))
    elif kind == 'cap':
        cc = colour or c1
        o.append(path('M90 240Q90 110 200 110Q310 110 310 240Z', fill=d.lin([light(cc, 0.15), dark(cc, 0.1)], 0, 0, 0, 1), filter=sh))
        o.append(path('M200 112V240M150 120Q134 180 142 240M250 120Q266 180 258 240', fill='none', stroke=dark(cc, 0.2), stroke_width=3, opacity=0.6))
        o.append(path('M82 240Q200 222 318 240Q352 258 370 284Q250 276 82 258Z', fill=dark(cc, 0.2)))
        o.append(circle(200, 112, 9, fill=dark(cc, 0.25)))
        o.append(circle(200, 180, 40, fill='#ffffff'))
        o.append(g([placed(a, 200, 184, 0.2)], clip_path=d.clip(circle(200, 180, 40))))
    elif kind == 'tote':
        cc = colour or '#f1e4c8'
        o.append(path('M150 130V100A50 50 0 0 1 250 100V130', fill='none', stroke=dark(cc, 0.3), stroke_width=12, stroke_linecap='round'))
        o.append(path('M100 130H300L316 340H84Z', fill=d.lin([light(cc, 0.1), cc], 0, 0, 0, 1), filter=sh))
        o.append(placed(a, 200, 234, 0.34))
        o.append(text(200, 318, 'Lumvo潮玩', 20, fill=dark(cc, 0.5), weight=900))
    elif kind == 'phone':
        cc = colour or c2
        o.append(rect(126, 50, 148, 300, 32, fill=d.lin([light(cc, 0.3), cc], 0, 0, 1, 1), filter=sh))
        o.append(rect(142, 66, 56, 66, 16, fill=dark(cc, 0.35)))
        o.extend((circle(158, 84, 10, fill='#222'), circle(180, 114, 10, fill='#222')))
        o.append(placed(a, 206, 240, 0.4))
    elif kind == 'blindbox':
        o.append(g([path('M-120 -40L0 -90L120 -40L120 110L0 160L-120 110Z', fill=base),
                    path('M0 10L120 -40V110L0 160Z', fill=dark(base, 0.15)),
                    path('M-120 -40L0 -90L120 -40L0 10Z', fill=light(base, 0.3)),
                    text(-60, 50, '?', 80, fill='#fff', weight=900, transform='skewY(22)'),
                    text(60, 10, '?', 60, fill='#fff', weight=900, opacity=0.8, transform='skewY(-22)')], transform='translate(200 200) scale(0.95)', filter=sh))
        o.append(placed(a, 318, 300, 0.24))
    elif kind == 'cabinet':
        o.append(rect(96, 48, 208, 300, 14, fill='#f0e6dc', stroke='#c8b4a0', stroke_width=7, filter=sh))
        for k in range(3):
            y = 136 + k * 90
            o.append(rect(102, y, 196, 8, 0, fill='#c8b4a0'))
            for x in (146, 200, 254):
                o.append(figure(d, x, y - 36, 0.22, random_figure(rng)))
        o.append(path('M112 64L160 64L120 330', fill='#fff', opacity=0.35))
    elif kind == 'giftset':
        o.append(gift_box(200, 214, 1.8, base, GOLD, d))
        o.append(placed(a, 318, 300, 0.24))
    elif kind == 'lamp':
        glow = '#ffd86a' if not colour or colour == '#fff2d0' else colour
        o.append(rect(136, 312, 128, 24, 10, fill='#f3e6d0'))
        o.append(path('M232 88A112 112 0 1 0 288 296A88 88 0 1 1 232 88Z', fill=d.rad(['#fff8d0', glow], cx=0.4, cy=0.5, r=0.6),
                      filter=d.shadow(0, 0, 16, glow, 0.8)))
        o.append(placed(a, 214, 236, 0.34))
        if '七彩' in name:
            for k, c_ in enumerate(('#ff5a7a', '#ffcb43', '#5fd0a0', '#5fb7ff', '#b06cff')):
                o.append(circle(96 + k * 52, 360, 10, fill=c_))
    elif kind == 'pendant':
        jade = d.rad(['#d8f8e4', '#5fc08a', '#2f8a5a'], cx=0.4, cy=0.35, r=0.7)
        o.append(path('M200 40V110', stroke='#e0402c', stroke_width=6))
        o.append(circle(200, 210, 100, fill=jade, filter=sh))
        o.append(circle(200, 210, 30, fill=light(base, 0.84)))
        o.append(circle(200, 210, 76, fill='none', stroke='#fff', stroke_width=3, opacity=0.5))
        o.append(path('M200 310V340M190 340L180 384M200 340V388M210 340L220 384', stroke='#e0402c', stroke_width=6, stroke_linecap='round'))
        o.append(placed(a, 318, 316, 0.2))
    elif kind == 'scene':
        o.append(path('M40 300L200 260L360 300L200 350Z', fill=light(base, 0.3)))
        o.append(path('M40 300L200 350V372L40 322Z', fill=dark(base, 0.15)))
        o.append(path('M360 300L200 350V372L360 322Z', fill=dark(base, 0.3)))
        if '树屋' in name:
            o.append(rect(186, 150, 28, 150, 6, fill='#8a5a3a'))
            o.append(circle(200, 130, 90, fill='#5fb04a'))
            o.append(g([rect(-44, -30, 88, 60, 6, fill='#d8a070'), path('M-54 -30L0 -70L54 -30Z', fill='#c8502c'), rect(-10, 0, 20, 30, 4, fill='#6a3a2a')], transform='translate(200 190)'))
            o.append(placed(a, 110, 250, 0.26))
        elif '街机' in name:
            o.append(g([rect(-60, -120, 120, 240, 12, fill=d.lin([c1, dark(c1, 0.2)], 0, 0, 0, 1)), rect(-46, -100, 92, 70, 8, fill='#1a1a2a'),
                        rect(-38, -92, 76, 54, 4, fill='#8ce07a'), rect(-50, -20, 100, 30, 6, fill=dark(c1, 0.35)),
                        circle(-20, -6, 8, fill=GOLD), circle(16, -6, 8, fill=BRAND)], transform='translate(200 188)'))
        elif '食堂' in name:
            o.append(g([rect(-110, -70, 220, 140, 8, fill='#f3e6d0'), path('M-130 -70H130L110 -110H-110Z', fill='#c8402c'),
                        rect(-90, -40, 180, 50, 6, fill='#ffe9a8'), text(0, -14, '深夜食堂', 26, fill='#6a3a2a', weight=900),
                        rect(-20, 20, 40, 50, 4, fill='#6a3a2a')], transform='translate(200 200)'))
            o.append(placed(a, 320, 270, 0.2))
        else:
            o.append(placed(a, 200, 206, 0.66))
            if '灯光' in name or '霓虹' in name:
                for r_, c_ in ((130, '#ff3ca0'), (110, '#5ff2ff')):
                    o.append(circle(200, 200, r_, fill='none', stroke=c_, stroke_width=6, opacity=0.8, filter=d.shadow(0, 0, 6, c_, 0.9)))
            if '宠物' in name or '萌宠' in name:
                o.append(placed(art(d, rng, 'pets', pets_pick='rabbit')[0], 310, 260, 0.3))
                o.append(placed(art(d, rng, 'pets', pets_pick='bear')[0], 92, 262, 0.3))
    else:
        raise ValueError('no drawing for ' + kind)
    o.append(sparkle(rng.uniform(40, 80), rng.uniform(40, 90), rng.uniform(8, 12), fill='#fff'))
    return o, ''


def goods_pictures():
    with open(NAMES_FILE, encoding='utf-8') as f:
        names = json.load(f)
    seen = set()
    for folder, prefix, size in (('prize', 'g', 400), ('product', 's', 500)):
        os.makedirs(os.path.join(OUT, 'seed', folder), exist_ok=True)
        manifest = {}
        for name in names[folder]:
            if name in seen:
                continue
            seen.add(name)
            # a product sold in looks shows its first look
            first = next((n for n in names[folder] if n.startswith(name + ' ')), None)
            kind, fig = kind_of(name), figure_of(name) or (figure_of(first) if first else '')
            rng = name_rng(name)
            if fig == 'pets':
                fig = rng.choice(['cat', 'bear', 'rabbit', 'fox'])
            d = Doc(400, 400, out=size)
            o, label = draw_goods(d, name, kind, fig, rng, colour_of(first) if first else None)
            d.add(o)
            n = len(manifest) + 1
            manifest['%s%d.webp' % (prefix, n)] = {'name': name, 'kind': kind, 'figure': fig, 'label': label}
            emit('seed/%s/%s%d.png' % (folder, prefix, n), d)
        with open(os.path.join(OUT, 'seed', folder, 'pictures.json'), 'w', encoding='utf-8') as f:
            json.dump(manifest, f, ensure_ascii=False, indent=1)
            f.write('\n')


# ================================================================ rendering

def need(tool):
    if not shutil.which(tool):
        sys.exit('generate.py: %s is missing (apt-get install librsvg2-bin pngquant optipng webp sox libsox-fmt-mp3 ffmpeg fonts-noto-cjk)' % tool)


# Pictures the app shows at a known size go out as WebP at that size (two device pixels per CSS
# pixel): pool covers are shown at 170 px, banners across the screen, prizes at up to 240 px.
WEBP = {'seed/pool/': (340, 340), 'seed/banner/': (750, 320), 'seed/prize/': (400, 400), 'seed/product/': (500, 500)}


def webp_size(rel):
    return next((wh for prefix, wh in WEBP.items() if rel.startswith(prefix)), None)


def render_one(job, tmp, keep):
    rel, svg = job
    dst = os.path.join(OUT, rel)
    os.makedirs(os.path.dirname(dst), exist_ok=True)
    src = os.path.join(tmp, rel.replace('/', '__')[:-4] + '.svg')
    with open(src, 'w', encoding='utf-8') as f:
        f.write(svg)
    raw = src[:-4] + '.raw.png'
    subprocess.run(['rsvg-convert', '-f', 'png', '-o', raw, src], check=True)
    q = src[:-4] + '.q.png'
    r = subprocess.run(['pngquant', '--quality=70-95', '--speed', '1', '--strip', '--force', '--output', q, raw])
    best = q if r.returncode == 0 and os.path.getsize(q) < os.path.getsize(raw) else raw
    wh = webp_size(rel)
    if wh:
        dst = dst[:-4] + '.webp'
        subprocess.run(['cwebp', '-quiet', '-q', '80', '-m', '6', '-resize', str(wh[0]), str(wh[1]), raw, '-o', dst], check=True)
        if not keep:
            for p in (raw, q):
                if os.path.exists(p):
                    os.remove(p)
        return rel[:-4] + '.webp', os.path.getsize(dst)
    subprocess.run(['optipng', '-quiet', '-o2', '-strip', 'all', best], check=True)
    shutil.copyfile(best, dst)
    if not keep:
        for p in (raw, q):
            if os.path.exists(p):
                os.remove(p)
    return rel, os.path.getsize(dst)


def render(jobs, keep):
    for t in ('rsvg-convert', 'pngquant', 'optipng', 'cwebp'):
        need(t)
    tmp = tempfile.mkdtemp(prefix='lumvo-img-')
    with ThreadPoolExecutor(max_workers=os.cpu_count() or 4) as ex:
        res = list(ex.map(lambda j: render_one(j, tmp, keep), jobs))
    if keep:
        print('SVGs kept in', tmp)
    else:
        shutil.rmtree(tmp)
    return res


# ================================================================ sound

def sh(cmd):
    subprocess.run(cmd, check=True)


def sounds():
    need('sox')
    tmp = tempfile.mkdtemp(prefix='lumvo-snd-')
    outdir = os.path.join(OUT, 'cc_mp3')
    os.makedirs(outdir, exist_ok=True)
    sr = '22050'
    # one tick: a short bright click (two partials, fast decay)
    tick = os.path.join(tmp, 'tick.wav')
    sh(['sox', '-n', '-r', sr, '-c', '1', tick, 'synth', '0.035', 'sine', '2600', 'sine', '4100', 'remix', '-',
        'fade', 'q', '0.001', '0.035', '0.032', 'gain', '-n', '-3'])
    # tick times: accelerating for ~4.5 s, then slowing to a stop at ~7.6 s
    times = []
    t = 0.0
    while t < 7.6:
        times.append(t)
        if t < 4.5:
            gap = 0.32 - 0.26 * (t / 4.5) ** 0.7      # 0.32 s -> 0.06 s
        else:
            u = (t - 4.5) / 3.1
            gap = 0.06 + 0.42 * u ** 2                # 0.06 s -> 0.48 s
        t += gap
    # the ticks never overlap, so the track is the ticks joined end to end, each followed by its gap
    parts = []
    for k, at in enumerate(times):
        nxt = times[k + 1] if k + 1 < len(times) else 8.1
        p = os.path.join(tmp, 't%03d.wav' % k)
        vol = 0.45 + 0.55 * math.sin(math.pi * min(1.0, at / 7.6)) ** 0.5
        sh(['sox', tick, p, 'pad', '0', '%.4f' % max(0.0, nxt - at - 0.035), 'vol', '%.3f' % vol])
        parts.append(p)
    ticks = os.path.join(tmp, 'ticks.wav')
    sh(['sox'] + parts + [ticks, 'trim', '0', '8'])
    # whirr: filtered noise, swelling while the reel speeds up and fading as it slows
    whirr = os.path.join(tmp, 'whirr.wav')
    sh(['sox', '-R', '-n', '-r', sr, '-c', '1', whirr, 'synth', '8', 'pinknoise',
        'bandpass', '1100', '1.5q', 'fade', 't', '3.5', '8', '3.4', 'gain', '-n', '-3'])
    hum = os.path.join(tmp, 'hum.wav')
    sh(['sox', '-n', '-r', sr, '-c', '1', hum, 'synth', '8', 'sine', '140-260',
        'fade', 't', '3', '8', '3.5', 'gain', '-n', '-3'])
    mix = os.path.join(tmp, 'zhuan.wav')
    sh(['sox', '-m', '-v', '1.0', ticks, '-v', '0.16', whirr, '-v', '0.10', hum, mix,
        'highpass', '80', 'gain', '-n', '-1.5', 'fade', 'q', '0.01', '8', '0.3'])
    sh(['sox', mix, '-C', '48', os.path.join(outdir, 'zhuan.mp3')])
    # reveal chime: rising bell arpeggio with a shimmer, ~1.5 s
    notes = [(0.00, 1046.5), (0.09, 1318.5), (0.18, 1568.0), (0.30, 2093.0)]
    bells = []
    for k, (at, f) in enumerate(notes):
        b = os.path.join(tmp, 'bell%d.wav' % k)
        sh(['sox', '-n', '-r', sr, '-c', '1', b, 'synth', '1.2', 'sine', str(f), 'sine', str(f * 2.76), 'sine', str(f * 5.4), 'remix', '-',
            'fade', 'p', '0.002', '1.2', '1.15'] + (['pad', '%.2f' % at] if at else []) + ['vol', '%.2f' % (0.9 - k * 0.1)])
        bells.append(b)
    sparkle_ = os.path.join(tmp, 'shimmer.wav')
    sh(['sox', '-n', '-r', sr, '-c', '1', sparkle_, 'synth', '0.9', 'sine', '3000-5200', 'tremolo', '18', '80',
        'fade', 'h', '0.05', '0.9', '0.7', 'pad', '0.32', 'gain', '-n', '-20'])
    chime = os.path.join(tmp, 'open.wav')
    mixargs = []
    for b in bells[::-1] + [sparkle_]:  # longest first: sox takes the expected length from it
        mixargs += ['-v', '0.3', b]
    dry = os.path.join(tmp, 'dry.wav')
    sh(['sox', '-m'] + mixargs + [dry, 'gain', '-n', '-8'])
    sh(['sox', dry, chime, 'reverb', '40', '50', '60', 'fade', 'q', '0', '1.5', '0.25', 'gain', '-n', '-1.5'])
    sh(['sox', chime, '-c', '1', '-C', '48', os.path.join(outdir, 'open.mp3')])
    shutil.rmtree(tmp)


# ================================================================ video

def video():
    need('ffmpeg')
    tmp = tempfile.mkdtemp(prefix='lumvo-vid-')
    outdir = os.path.join(OUT, 'cc_mp4')
    os.makedirs(outdir, exist_ok=True)
    W, H = 540, 960
    CW, CH = 320, 440
    # still layers drawn as SVG: rays (rotated by ffmpeg), card back, card front
    d = Doc(1120, 1120)
    d.add(rays(560, 560, 24, 800, '#ffffff', 0.5, opacity=0.18))
    d.add(circle(560, 560, 300, fill=d.rad([(0, '#ffffff', 0.8), (0.4, '#ffd2c4', 0.35), (1, '#ffd2c4', 0)])))
    # Brand colours only, never a tier's: the video plays before the result is known and must
    # promise nothing about it. The back carries the mark, the face a question mark.
    back = Doc(CW, CH)
    back.add(rect(0, 0, CW, CH, 28, fill=back.lin([light(BRAND, 0.2), BRAND, ACCENT], 0, 0, 1, 1)))
    lat = back.pattern(40, 40, path('M20 2L38 20L20 38L2 20Z', fill='none', stroke='#fff', stroke_width=2, opacity=0.25))
    back.add(rect(16, 16, CW - 32, CH - 32, 20, fill=lat, stroke='#fff', stroke_width=3, stroke_opacity=0.8))
    back.add(circle(CW / 2, CH / 2 - 10, 80, fill='#fff', opacity=0.95), logo_mark(CW / 2, CH / 2 - 8, 1.0, back, face=BRAND, ink='#fff'))
    back.add(text(CW / 2, CH - 70, 'Lumvo潮玩', 30, fill='#fff', weight=900))
    front = Doc(CW, CH)
    front.add(rect(0, 0, CW, CH, 28, fill=front.lin([light(BRAND, 0.35), BRAND, ACCENT], 0, 0, 1, 1)))
    front.add(rect(12, 12, CW - 24, CH - 24, 20, fill=front.lin(['#fffaf6', '#ffe9e1'], 0, 0, 0, 1)))
    front.add(rays(CW / 2, 190, 16, 260, light(BRAND, 0.5), 0.5, opacity=0.25))
    front.add(gift_box(CW / 2, 220, 1.25, BRAND, '#ffffff', front))
    front.add(text(CW / 2, 80, '?', 84, fill=BRAND, weight=900))
    front.add(text(CW / 2, CH - 67, '即将揭晓', 30, fill=BRAND, weight=900, letter_spacing=6))
    front.add(sparkle(50, 60, 14, fill=light(BRAND, 0.4)), sparkle(CW - 46, 120, 10, fill=light(BRAND, 0.4)))
    for name, doc in (('rays', d), ('back', back), ('front', front)):
        with open(os.path.join(tmp, name + '.svg'), 'w', encoding='utf-8') as f:
            f.write(doc.svg())
        sh(['rsvg-convert', '-o', os.path.join(tmp, name + '.png'), os.path.join(tmp, name + '.svg')])
    # angle of the card: eases out over 2 s to 5π (front facing), then rests
    th = "if(lt(t,1.6),5*PI*(1-pow(1-t/1.6,3)),5*PI)"
    wexp = "max(2,2*trunc(%d*abs(cos(%s))/2))" % (CW, th)
    face_back = "eq(mod(floor((%s)/PI+0.5),2),0)" % th
    face_front = "eq(mod(floor((%s)/PI+0.5),2),1)" % th
    pulse = "if(gte(t,1.6),1+0.08*sin((t-1.6)*PI*2.5)*exp(-(t-1.6)*2.5),1)"
    fc = ';'.join([
        "color=c=0x2a1420:s=%dx%d:r=25:d=3,format=rgba[base]" % (W, H),
        "[0:v]format=rgba,split[r0][r1]",
        "[r0]rotate=a='0.35*t':ow=1120:oh=1120:c=none,crop=%d:%d[rays]" % (W, H),
        "[r1]rotate=a='-0.5*t':ow=1120:oh=1120:c=none,crop=%d:%d,fade=t=in:st=1.55:d=0.25:alpha=1[rays2]" % (W, H),
        "[base][rays]overlay=0:0:format=auto[bg0]",
        "[bg0][rays2]overlay=0:0:format=auto[bg]",
        "[1:v]format=rgba,scale=w='%s':h=%d:eval=frame[b]" % (wexp, CH),
        "[2:v]format=rgba,scale=w='trunc(%s*%s/2)*2':h='trunc(%d*%s/2)*2':eval=frame[f]" % (wexp, pulse, CH, pulse),
        "[bg][b]overlay=x='(W-w)/2':y='(H-h)/2':eval=frame:enable='%s'[v1]" % face_back,
        "[v1][f]overlay=x='(W-w)/2':y='(H-h)/2':eval=frame:enable='%s'[v2]" % face_front,
        "color=c=white:s=%dx%d:r=25:d=3,format=rgba,colorchannelmixer=aa=0.75,fade=t=in:st=1.5:d=0.1:alpha=1,fade=t=out:st=1.6:d=0.35:alpha=1[flash]" % (W, H),
        "[v2][flash]overlay=0:0,format=yuv420p[out]",
    ])
    sh(['ffmpeg', '-y', '-loglevel', 'error',
        '-loop', '1', '-framerate', '25', '-t', '3', '-i', os.path.join(tmp, 'rays.png'),
        '-loop', '1', '-framerate', '25', '-t', '3', '-i', os.path.join(tmp, 'back.png'),
        '-loop', '1', '-framerate', '25', '-t', '3', '-i', os.path.join(tmp, 'front.png'),
        '-filter_complex', fc, '-map', '[out]', '-t', '3', '-r', '25',
        '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an',
        os.path.join(outdir, 'ka_zhuan.mp4')])
    shutil.rmtree(tmp)


# ================================================================ main

def main(argv):
    keep = '--keep-svg' in argv
    only = [a for a in argv if not a.startswith('--')]
    cc_img()
    pool_covers()
    goods_pictures()
    banners()
    avatars()
    frames()
    tiers()
    rules()
    jobs = [j for j in JOBS if not only or any(j[0].startswith(o) for o in only)]
    res = render(jobs, keep)
    total = sum(s for _, s in res)
    print('%d pictures, %.1f KB' % (len(res), total / 1024))
    if not only or any('cc_mp3'.startswith(o) or o.startswith('cc_mp3') for o in only):
        sounds()
        print('sounds done')
    if not only or any('cc_mp4'.startswith(o) or o.startswith('cc_mp4') for o in only):
        video()
        print('video done')


if __name__ == '__main__':
    main(sys.argv[1:])
