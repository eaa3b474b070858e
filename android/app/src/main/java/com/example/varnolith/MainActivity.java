package com.example.varnolith;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
